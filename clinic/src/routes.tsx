import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';

import type { StaffRole } from '@zenorvale/contract/clinic';
import { Layout } from './layout/Layout';
import { ADMIN_ONLY } from './layout/navigation';
import { AuditPage } from './pages/AuditPage';
import { DataRightsPage } from './pages/DataRightsPage';
import { ExportPage } from './pages/ExportPage';
import { InvitationsPage } from './pages/InvitationsPage';
import { NotFoundPage } from './pages/NotFoundPage';
import { ParticipantPage } from './pages/ParticipantPage';
import { ParticipantsPage } from './pages/ParticipantsPage';
import { ProgrammePage } from './pages/programme/ProgrammePage';
import { TrendsPage } from './pages/programme/TrendsPage';
import { ReviewQueuePage } from './pages/review/ReviewQueuePage';
import { ReminderSettingsPage } from './pages/settings/ReminderSettingsPage';
import { TargetsPage } from './pages/settings/TargetsPage';
import { StartPage } from './pages/start/StartPage';
import { WeeklySummaryPage } from './pages/summary/WeeklySummaryPage';
import { SetupPage } from './pages/SetupPage';
import { SignInPage } from './pages/SignInPage';
import { StaffPage } from './pages/StaffPage';
import { RequireSession } from './session/RequireSession';

/** One page of the signed-in portal: its path under /clinic and who may open it. */
export interface PortalPage {
  path: string;
  element: ReactNode;
  /** Roles that may open the page; every role when absent. */
  roles?: readonly StaffRole[];
}

/** The signed-in pages. A new page adds its row here (and, if it has one, its nav entry). */
export const PORTAL_PAGES: readonly PortalPage[] = [
  { path: 'participants', element: <ParticipantsPage /> },
  { path: 'participants/:id', element: <ParticipantPage /> },
  { path: 'invitations', element: <InvitationsPage /> },
  { path: 'staff', element: <StaffPage />, roles: ADMIN_ONLY },
  { path: 'audit', element: <AuditPage />, roles: ADMIN_ONLY },
  { path: 'export', element: <ExportPage /> },
  { path: 'start', element: <StartPage /> },
  { path: 'review', element: <ReviewQueuePage /> },
  { path: 'participants/:id/weeks/:week/summary', element: <WeeklySummaryPage /> },
  { path: 'targets', element: <TargetsPage />, roles: ADMIN_ONLY },
  { path: 'programme', element: <ProgrammePage />, roles: ADMIN_ONLY },
  // Admins see the same, with every clinician's line, on the Programme page.
  { path: 'trends', element: <TrendsPage />, roles: ['clinician'] },
  { path: 'reminder-settings', element: <ReminderSettingsPage />, roles: ADMIN_ONLY },
  { path: 'data', element: <DataRightsPage />, roles: ADMIN_ONLY },
];

const routes: RouteObject[] = [
  { path: 'sign-in', element: <SignInPage /> },
  { path: 'setup/:token', element: <SetupPage /> },
  {
    element: (
      <RequireSession>
        <Layout />
      </RequireSession>
    ),
    children: [
      { index: true, element: <Navigate to="/start" replace /> },
      ...PORTAL_PAGES.map((page) => ({
        path: page.path,
        element: page.roles ? (
          <RequireSession roles={page.roles}>{page.element}</RequireSession>
        ) : (
          page.element
        ),
      })),
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

/** The portal is served at /clinic/; every path here is under it. */
export const router = createBrowserRouter(routes, { basename: '/clinic' });
