/*
 * Follows consent records through the clinic API, from the invitation that first carries one to
 * the participant's data-rights page, the participants table and the audit log. One server and one
 * cast serve the whole suite, so the tests build on each other: the table test looks for the
 * participant registered in the first test, and the exact audit list there holds because it runs
 * before anything else records consent. The refused requests come last and must leave the versions
 * and invitations as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type {
  ConsentVersionList,
  ParticipantDataRights,
  ParticipantList,
} from '@zenorvale/contract/clinic';

import { auditEntries, clinicCall, PORTAL_ENV } from '../clinic/support.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import { invite, register, rightsCast, type RightsCast } from './support.ts';

describe('consent records', () => {
  let server: TestServer;
  let cast: RightsCast;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    cast = await rightsCast(server);
  });
  after(() => server.close());

  // Read as the admin, whoever recorded the consent, so one helper serves records made by either
  // role.
  const rightsOf = async (id: number) =>
    (await clinicCall(server, 'GET', `/api/clinic/participants/${id}/data-rights`, cast.admin))
      .body as ParticipantDataRights;

  it('follow the invitee from the invitation to the participant, with every step audited', async () => {
    // The consent travels with the invitation, before any participant exists to attach it to;
    // registering with the access code must carry it over.
    const invitation = await invite(
      server,
      cast.admin,
      { firstName: 'Consuela', lastName: 'Given' },
      cast.clinician.id,
      { versionId: cast.versionId, method: 'paper-form', consentedOn: '2024-05-14' },
    );
    await register(server, invitation.accessCode, 'consuela');
    // The invitation's row leads to the new participant's id. The cast hides a missing row or a
    // null id, which the assertion after it catches before the id goes into a path.
    const participantId = (
      (await clinicCall(server, 'GET', `/api/clinic/invitations`, cast.admin)).body as {
        items: { id: number; participantId: number | null }[];
      }
    ).items.find((row) => row.id === invitation.id)?.participantId as number;
    assert.ok(participantId);

    // A second consent to the same version adds a record instead of replacing the first. The
    // clinician sends it, where the admin sent the invitation, so `recordedBy` has two names to
    // tell apart.
    const later = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${participantId}/consents`,
      cast.clinician,
      { json: { versionId: cast.versionId, method: 'in-person', consentedOn: '2024-05-15' } },
    );
    assert.equal(later.status, 200, later.text);
    const { consents } = await rightsOf(participantId);
    // The order is part of the check: the consent of 15 May comes before the paper form of 14 May.
    assert.deepEqual(
      consents.map(({ version, method, consentedOn, recordedBy }) => ({
        version: version.label,
        method,
        consentedOn,
        by: recordedBy?.username,
      })),
      [
        {
          version: 'Version 1, May 2024',
          method: 'in-person',
          consentedOn: '2024-05-15',
          by: 'rights-clinician',
        },
        {
          version: 'Version 1, May 2024',
          method: 'paper-form',
          consentedOn: '2024-05-14',
          by: 'rights-admin',
        },
      ],
    );

    const audited = (await auditEntries(server)).filter((entry) =>
      ['consent-version-added', 'consent-recorded'].includes(entry.action),
    );
    // The paper form was recorded with the invitation, so its entry names that invitation; the
    // later one was recorded on the participant and needs no such prefix. The version entry comes
    // from setting up the cast.
    assert.deepEqual(
      audited.map(({ action, detail }) => [action, detail]),
      [
        ['consent-version-added', `consent version ${cast.versionId}: Version 1, May 2024`],
        [
          'consent-recorded',
          `invitation ${invitation.id}: Version 1, May 2024, signed paper form, 2024-05-14`,
        ],
        ['consent-recorded', 'Version 1, May 2024, in person, 2024-05-15'],
      ],
    );
  });

  it('mark the participants without one on the participants table', async () => {
    // Created through the fixtures without an invitation, so no consent comes along.
    await server.fixtures.createParticipant({
      username: 'noconsent',
      pin: '24680',
      firstName: 'Nora',
      lastName: 'Unrecorded',
      startDate: '2024-05-01',
    });
    // The large page keeps both participants on one page, and keying the rows by user name below
    // makes their order irrelevant.
    const table = (
      await clinicCall(server, 'GET', '/api/clinic/participants?pageSize=100', cast.admin)
    ).body as ParticipantList;
    const marks = Object.fromEntries(table.items.map((row) => [row.username, row.consentRecorded]));
    assert.equal(marks.noconsent, false);
    assert.equal(marks.consuela, true);
  });

  describe('are refused', () => {
    // Each `send` is a function because this array is built while the suite is being declared,
    // before the `before` hook has set `server` and `cast`.
    const cases = [
      {
        name: 'a version added by a clinician',
        send: () =>
          clinicCall(server, 'POST', '/api/clinic/consent-versions', cast.clinician, {
            json: { label: 'Version 2', body: 'Text' },
          }),
        status: 403,
      },
      {
        name: 'a second version of the same name',
        send: () =>
          clinicCall(server, 'POST', '/api/clinic/consent-versions', cast.admin, {
            json: { label: 'Version 1, May 2024', body: 'Other text' },
          }),
        status: 409,
      },
      {
        name: 'consent to a version that does not exist',
        send: () =>
          clinicCall(server, 'POST', '/api/clinic/invitations', cast.admin, {
            json: {
              firstName: 'A',
              lastName: 'B',
              consent: { versionId: 999, method: 'in-person', consentedOn: '2024-05-15' },
            },
          }),
        status: 422,
      },
      {
        name: 'consent dated after today',
        // One day too late: the first test has 2024-05-15 accepted on the same server, so
        // 2024-05-16 lies just past the limit.
        send: () =>
          clinicCall(server, 'POST', '/api/clinic/invitations', cast.admin, {
            json: {
              firstName: 'A',
              lastName: 'B',
              consent: {
                versionId: cast.versionId,
                method: 'in-person',
                consentedOn: '2024-05-16',
              },
            },
          }),
        status: 422,
      },
    ];
    for (const { name, send, status } of cases) {
      it(name, async () => {
        // Counted afresh for each case, since the first test has already left an invitation
        // behind.
        const before = await clinicCall(server, 'GET', '/api/clinic/invitations', cast.admin);
        const answer = await send();
        assert.equal(answer.status, status, answer.text);
        // Still the single version from the cast, so neither refused version was stored.
        const versions = (
          await clinicCall(server, 'GET', '/api/clinic/consent-versions', cast.admin)
        ).body as ConsentVersionList;
        assert.deepEqual(
          versions.items.map((item) => item.label),
          ['Version 1, May 2024'],
        );
        const afterwards = await clinicCall(server, 'GET', '/api/clinic/invitations', cast.admin);
        // A refused consent takes its invitation with it.
        assert.equal(
          (afterwards.body as { total: number }).total,
          (before.body as { total: number }).total,
        );
      });
    }
  });
});
