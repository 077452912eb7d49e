import { ApiClient } from './ApiClient';
import { apiconfig } from './apiconfig';

/** The one application-wide client of the server. */
export const api = new ApiClient(apiconfig);
