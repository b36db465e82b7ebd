/*
 * Picks the set of services the app talks to and holds it in one module-level variable. The first
 * call of getPlatform asks isNativeApp which set to build, and later calls return the stored
 * object. setPlatform goes through getPlatform as well, then stores a merged copy in the same
 * variable.
 */
import { firebaseConfigured } from '../core/config';
import { isNativeApp } from './native_app';
import { BrowserAppLinks, CapacitorAppLinks, type AppLinks } from './app_links';
import { BrowserBackButton, CapacitorBackButton, type BackButton } from './back_button';
import { BrowserCredentialStore, CapacitorCredentialStore, type CredentialStore } from './credential_store';
import { BrowserDocumentStore, CapacitorDocumentStore, type DocumentStore } from './document_store';
import { BrowserFileViewer, CapacitorFileViewer, type FileViewer } from './file_viewer';
import { BrowserLocalNotifier, CapacitorLocalNotifier, type LocalNotifier } from './local_notifier';
import { BrowserPreferenceStore, CapacitorPreferenceStore, type PreferenceStore } from './preference_store';
import {
  BrowserPushMessaging,
  CapacitorPushMessaging,
  DisabledPushMessaging,
  type PushMessaging,
} from './push_messaging';

/** Every platform service the app uses, behind one small interface each. */
export interface Platform {
  credentialStore: CredentialStore;
  preferenceStore: PreferenceStore;
  documentStore: DocumentStore;
  fileViewer: FileViewer;
  pushMessaging: PushMessaging;
  localNotifier: LocalNotifier;
  appLinks: AppLinks;
  backButton: BackButton;
}

/**
 * Push depends on firebaseConfigured: without it DisabledPushMessaging takes the place of the
 * plugin, so callers use the same interface and getToken gives null.
 */
function createCapacitorPlatform(): Platform {
  return {
    credentialStore: new CapacitorCredentialStore(),
    preferenceStore: new CapacitorPreferenceStore(),
    documentStore: new CapacitorDocumentStore(),
    fileViewer: new CapacitorFileViewer(),
    pushMessaging: firebaseConfigured ? new CapacitorPushMessaging() : new DisabledPushMessaging(),
    localNotifier: new CapacitorLocalNotifier(),
    appLinks: new CapacitorAppLinks(),
    backButton: new CapacitorBackButton(),
  };
}

function createBrowserPlatform(): Platform {
  // Built ahead of the object because the file viewer must get the same instance that callers
  // reach as documentStore.
  const documentStore = new BrowserDocumentStore();
  return {
    credentialStore: new BrowserCredentialStore(),
    preferenceStore: new BrowserPreferenceStore(),
    documentStore,
    fileViewer: new BrowserFileViewer(documentStore),
    pushMessaging: new BrowserPushMessaging(),
    localNotifier: new BrowserLocalNotifier(),
    appLinks: new BrowserAppLinks(),
    backButton: new BrowserBackButton(),
  };
}

/**
 * Undefined until the first getPlatform or setPlatform call.
 */
let current: Platform | undefined;

/** The platform of this run: Capacitor's services in the Android app, the browser's elsewhere. Created once. */
export function getPlatform(): Platform {
  current ??= isNativeApp() ? createCapacitorPlatform() : createBrowserPlatform();
  return current;
}

/** Replaces some services (tests inject the fakes of ./memory); the others stay as they are. */
export function setPlatform(overrides: Partial<Platform>): void {
  // The real services are built first, even if overrides replaces them. The result is a new
  // object, so code that kept an earlier getPlatform result still sees the old services.
  current = { ...getPlatform(), ...overrides };
}
