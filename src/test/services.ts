import { AuthNotifier } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';

interface ServicesForTest {
  api?: ApiService;
  notifications?: NotificationService;
  /** The session holder to hand out; when not given, the next use builds one on the services installed here. */
  auth?: AuthNotifier;
}

/**
 * Makes the given services the run's single instances, the ones data sources, action holders and the
 * other services hand out; a service not given stays as it is.
 */
export function setServicesForTest(services: ServicesForTest): void {
  if (services.api !== undefined) ApiService._instance = services.api;
  if (services.notifications !== undefined) NotificationService._instance = services.notifications;
  // A session holder keeps the services it was built with, so an earlier one would still use the old ones.
  AuthNotifier._instance = services.auth;
}
