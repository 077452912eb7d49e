import type { RetentionRepository } from '../../db/dataRights/RetentionRepository.ts';
import { participantCode, type CodedParticipant } from '../../security/participantCode.ts';

/** Participants' pseudonymous codes under this server's key. */
export class ParticipantCodes {
  constructor(
    private readonly key: Buffer,
    private readonly participants: RetentionRepository,
  ) {}

  of(participant: CodedParticipant): string {
    return participantCode(this.key, participant);
  }

  /** The code of the participant with this id; undefined when there is none. */
  async ofId(participantId: number): Promise<string | undefined> {
    const createdAt = await this.participants.createdAt(participantId);
    return createdAt === undefined ? undefined : this.of({ id: participantId, createdAt });
  }
}
