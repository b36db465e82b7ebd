import { ApiService } from '../services/api_service';

/** Hands out the single ApiService; it lives for the whole run. */
export function apiServiceProvider(): ApiService {
  return ApiService.instance;
}
