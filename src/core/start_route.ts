// Where the platform opened the app (the page's address, an app link): the parent is taken there as soon
// as the redirect rule allows it, typically once the stored session has been restored.
import type { AuthState } from '../providers/auth_provider';

type Session = Pick<AuthState, 'isAuthenticated' | 'user'>;
type RedirectRule = (session: Session, path: string) => string | null;

/** A start route the rule did not let the parent open yet; kept until it can be opened, once. */
export class StartRoute {
  private pending: string | null = null;

  constructor(private readonly rule: RedirectRule) {}

  /** Keeps `path` unless the rule opens it for `session` straight away ("/" is no start route). */
  offer(session: Session, path: string): void {
    this.pending = path !== '/' && this.rule(session, path) !== null ? path : null;
  }

  /**
   * After a session change: the kept start route when the rule now lets the parent stay there. A session
   * that ends takes its start route with it, so the next account does not inherit it.
   */
  takeFor(previous: Session, session: Session): string | null {
    if (previous.isAuthenticated && !session.isAuthenticated) this.pending = null;
    const path = this.pending;
    if (path === null || this.rule(session, path) !== null) return null;
    this.pending = null;
    return path;
  }
}
