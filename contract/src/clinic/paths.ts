/** The portal API's paths, for the portal's requests and the server's links. */
export const CLINIC_API = '/api/clinic';

/**
 * Fixed routes are plain strings and routes with parameters are functions, so a caller reads
 * `clinicPaths.staff` but calls `clinicPaths.picture(7)`. None carries a query string; filters,
 * paging and export ranges are appended by the caller.
 */
export const clinicPaths = {
  session: `${CLINIC_API}/session`,
  sessionStatus: `${CLINIC_API}/session/status`,
  // The token is free text, unlike the numeric ids, so it is encoded to stay one path segment:
  // "a/b" becomes `a%2Fb` instead of adding a segment.
  setup: (token: string) => `${CLINIC_API}/setup/${encodeURIComponent(token)}`,
  participants: `${CLINIC_API}/participants`,
  participant: (id: number) => `${CLINIC_API}/participants/${id}`,
  picture: (id: number) => `${CLINIC_API}/participants/${id}/picture`,
  // `week` is the programme week's index from 0, not `programmeWeek`, which counts from 1: the
  // start date's week of participant 7 is `/api/clinic/participants/7/weeks/0`.
  week: (id: number, week: number) => `${CLINIC_API}/participants/${id}/weeks/${week}`,
  photo: (id: number, mealId: number) => `${CLINIC_API}/participants/${id}/meals/${mealId}/photo`,
  thumbnail: (id: number, mealId: number) =>
    `${CLINIC_API}/participants/${id}/meals/${mealId}/thumbnail`,
  // The action becomes the last segment unencoded, so pass a value of `ACCOUNT_ACTIONS`:
  // `accountAction(7, 'unlock')` gives `/api/clinic/participants/7/unlock`.
  accountAction: (id: number, action: string) => `${CLINIC_API}/participants/${id}/${action}`,
  clinician: (id: number) => `${CLINIC_API}/participants/${id}/clinician`,
  reminders: (id: number) => `${CLINIC_API}/participants/${id}/reminders`,
  messages: (id: number) => `${CLINIC_API}/participants/${id}/messages`,
  reminderSettings: `${CLINIC_API}/settings/reminders`,
  reminderCounts: `${CLINIC_API}/programme/reminders`,
  invitations: `${CLINIC_API}/invitations`,
  revokeInvitation: (id: number) => `${CLINIC_API}/invitations/${id}/revoke`,
  staff: `${CLINIC_API}/staff`,
  staffAction: (id: number, action: string) => `${CLINIC_API}/staff/${id}/${action}`,
  audit: `${CLINIC_API}/audit`,
  exportCsv: `${CLINIC_API}/export.csv`,
  exportZip: `${CLINIC_API}/export.zip`,
  dataExport: (id: number) => `${CLINIC_API}/participants/${id}/data-export`,
  fhir: (id: number) => `${CLINIC_API}/participants/${id}/fhir`,
  consentVersions: `${CLINIC_API}/consent-versions`,
  dataRights: (id: number) => `${CLINIC_API}/participants/${id}/data-rights`,
  consents: (id: number) => `${CLINIC_API}/participants/${id}/consents`,
  withdrawal: (id: number) => `${CLINIC_API}/participants/${id}/withdrawal`,
  erasures: `${CLINIC_API}/erasures`,
  erasureStep: (id: number, step: 'hasten' | 'confirm') => `${CLINIC_API}/erasures/${id}/${step}`,
} as const;

/** Where a set-up link opens the portal: `<public URL>/clinic/setup/<token>`. */
export const CLINIC_PAGE = '/clinic';
