// The portal API's bodies, as the shared contract defines them (types only: the schemas stay
// on the server, out of the portal's bundle).
export type {
  SetupInfo,
  SetupRequest,
  SetupResult,
  SignInRequest,
  StaffMember,
  StaffRole,
} from '@zenorvale/contract/clinic';
