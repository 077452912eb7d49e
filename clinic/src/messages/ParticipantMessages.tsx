/*
 * Lists the recent messages to one participant beneath a form for writing another. The list is a
 * single resource; after a successful send the form calls its `reload`, so the new message appears
 * as the server reports it. Loading, failure and the list itself exclude one another.
 */
import {
  REMINDER_HISTORY_DAYS,
  clinicPaths,
  type ParticipantMessages as MessagesAnswer,
} from '@zenorvale/contract/clinic';

import { useResource } from '../api/useResource';
import { LoadError } from '../components/LoadError';
import { MomentOrDash } from '../components/MomentOrDash';
import { ColumnHeadings } from '../table/ColumnHeadings';
import { messageStateWords } from './messageStates';
import { SendMessageForm } from './SendMessageForm';

/**
 * Rows keep the order of the answer, as nothing is sorted here; the caption's "latest first"
 * relies on the server. A message without a `detail` shows a dash as its reason.
 */
function MessageList({ messages }: { messages: MessagesAnswer['messages'] }) {
  if (messages.length === 0) {
    return <p>No message in the last {REMINDER_HISTORY_DAYS} days.</p>;
  }
  return (
    <div className="table-wrap">
      <table>
        <caption className="visually-hidden">
          Messages of the last {REMINDER_HISTORY_DAYS} days, latest first
        </caption>
        <ColumnHeadings names={['Written', 'By', 'Message', 'State', 'Reason', 'Sent']} />
        <tbody>
          {messages.map((message) => (
            <tr key={message.id}>
              <td>
                <MomentOrDash at={message.writtenAt} />
              </td>
              <td>
                {message.author.firstName} {message.author.lastName}
              </td>
              <td className="message-text">{message.text}</td>
              <td>{messageStateWords(message)}</td>
              <td>{message.detail ?? '–'}</td>
              <td>
                <MomentOrDash at={message.sentAt} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The messages staff sent the participant, how each went, and a form for another. */
export function ParticipantMessages({ participantId }: { participantId: number }) {
  const answer = useResource<MessagesAnswer>(clinicPaths.messages(participantId));
  // The form stands outside the branches below, so a reload or a failed load does not unmount it
  // and its text and status line survive. The error is tested before the data, so a failure is
  // shown even if an earlier list is still held.
  return (
    <section className="panel" aria-labelledby="messages-heading">
      <h2 id="messages-heading">Messages to the participant</h2>
      <SendMessageForm participantId={participantId} onSent={answer.reload} />
      <h3>Messages of the last {REMINDER_HISTORY_DAYS} days</h3>
      {answer.error ? (
        <LoadError resource={answer} />
      ) : !answer.data ? (
        <p className="loading" role="status">
          Loading messages…
        </p>
      ) : (
        <MessageList messages={answer.data.messages} />
      )}
    </section>
  );
}
