import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseFcmServiceAccount } from '../../src/push/fcmServiceAccount.ts';

const FILE = {
  type: 'service_account',
  project_id: 'zenorvale-test',
  private_key: '-----BEGIN PRIVATE KEY-----\n...\n-----END PRIVATE KEY-----\n',
  client_email: 'push-sender@zenorvale-test.iam.gserviceaccount.com',
  token_uri: 'https://oauth2.googleapis.com/token',
};

describe('reading a service-account key file', () => {
  it('takes the project, the account and its key', () => {
    assert.deepEqual(parseFcmServiceAccount(JSON.stringify(FILE)), {
      projectId: FILE.project_id,
      clientEmail: FILE.client_email,
      privateKey: FILE.private_key,
    });
  });

  // [what is wrong, the file's text, the message names]
  const refused: [string, string, RegExp][] = [
    ['not JSON', 'project_id=zenorvale', /not a JSON object/],
    ['another kind of credential', JSON.stringify({ ...FILE, type: 'authorized_user' }), /type/],
    ['no project', JSON.stringify({ ...FILE, project_id: undefined }), /project_id/],
    ['no key', JSON.stringify({ ...FILE, private_key: '' }), /private_key/],
    ['no account', JSON.stringify({ ...FILE, client_email: 7 }), /client_email/],
    [
      'another token endpoint',
      JSON.stringify({ ...FILE, token_uri: 'https://sts.example/token' }),
      /token_uri/,
    ],
  ];
  for (const [name, text, message] of refused) {
    it(`refuses a file with ${name}`, () => {
      assert.throws(() => parseFcmServiceAccount(text), message);
    });
  }
});
