import { useState } from 'react';

import { clinicPaths, type ClinicianMessage, type NewMessage } from '@zenorvale/contract/clinic';
import { messageTextProblem } from '@zenorvale/contract/rules';

import { api } from '../api/client';
import { TextAreaField } from '../components/TextAreaField';
import { useSubmit } from '../forms/useSubmit';
import { messageCounter } from './messageCounter';
import './messages.css';

/** What the status line says of a message just written. */
function writtenWords(message: ClinicianMessage): string {
  return message.heldForQuietHours
    ? `Message saved. Held until ${message.dueLocalTime} (quiet hours), then sent.`
    : 'Message saved. It is sent within a minute.';
}

/**
 * A short message to the participant: a text area with a counter of the characters left, and
 * a status line under the button, which takes its place from the start so that nothing moves.
 */
export function SendMessageForm({
  participantId,
  onSent,
}: {
  participantId: number;
  onSent?: (message: ClinicianMessage) => void;
}) {
  const [text, setText] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const counter = messageCounter(text);
  const submission = useSubmit(async () => {
    setDone(null);
    const problem = messageTextProblem(text);
    if (problem) return problem;
    const request: NewMessage = { text };
    const message = await api.post<ClinicianMessage>(clinicPaths.messages(participantId), request);
    setText('');
    setDone(writtenWords(message));
    onSent?.(message);
  });
  const { busy, error, onSubmit } = submission;

  return (
    <form className="message-form" onSubmit={onSubmit} noValidate>
      <TextAreaField
        label="Send a message"
        hint="The participant sees it as a notification on their phone. Text only."
        note={counter.words}
        noteIsError={counter.over}
        value={text}
        rows={3}
        onChange={(event) => {
          setText(event.target.value);
          setDone(null);
        }}
      />
      <div className="actions">
        <button type="submit" className="button primary" disabled={busy}>
          Send message
        </button>
      </div>
      <p className={error ? 'message-status error' : 'message-status'} role="status">
        {error ?? done ?? ''}
      </p>
    </form>
  );
}
