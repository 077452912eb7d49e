import {
  REMINDER_HISTORY_DAYS,
  clinicPaths,
  type ParticipantMessages as MessagesAnswer,
} from '@zenorvale/contract/clinic';

import { useResource } from '../api/useResource';
import { LoadError } from '../components/LoadError';
import { formatMoment } from '../format/dates';
import { messageStateWords } from './messageStates';
import { SendMessageForm } from './SendMessageForm';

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
        <thead>
          <tr>
            {['Written', 'By', 'Message', 'State', 'Reason', 'Sent'].map((name) => (
              <th scope="col" key={name}>
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {messages.map((message) => (
            <tr key={message.id}>
              <td>
                <time dateTime={message.writtenAt}>{formatMoment(message.writtenAt)}</time>
              </td>
              <td>
                {message.author.firstName} {message.author.lastName}
              </td>
              <td className="message-text">{message.text}</td>
              <td>{messageStateWords(message)}</td>
              <td>{message.detail ?? '–'}</td>
              <td>
                {message.sentAt ? (
                  <time dateTime={message.sentAt}>{formatMoment(message.sentAt)}</time>
                ) : (
                  '–'
                )}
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
