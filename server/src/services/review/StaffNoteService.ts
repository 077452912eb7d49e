/*
 * Keeps staff notes as threads of versions, each thread about either a photo or a participant's
 * week. Requests name a week by its index, which is turned into dates from the participant's start
 * date before notes are read or written; stored threads carry the week's first day and are turned
 * back into an index on the way out. Writing and editing put the note and its audit entry in one
 * transaction, so neither is kept without the other. Threads pass through one conversion before
 * they leave the service.
 */
import {
  NOTE_AUTHOR_ONLY,
  type Note,
  type NoteList,
  type NewNoteRequest,
} from '@zenorvale/contract/clinic/review';
import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../domain/clock.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { NoteRepository, NoteThread } from '../../db/review/NoteRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { programmeWeek, weekIndexOf } from '../../domain/programmeWeeks.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

/**
 * Staff notes on photos and participant weeks. Writing and editing are audited with the text
 * written; a note is edited by its author only, by adding a version. The caller has checked
 * that the staff member may see the participant.
 */
export class StaffNoteService {
  constructor(
    private readonly db: Database,
    private readonly notes: NoteRepository,
    private readonly participants: ClinicParticipantRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  /**
   * The notes of week `index` and its photos, the reading audited; not found outside the
   * participant's weeks.
   */
  async forWeek(viewer: Viewer, participantId: number, index: number): Promise<NoteList> {
    // Checked first, so a week outside the participant's range is refused before notes are read or
    // a viewing is audited.
    const span = await this.weekSpan(participantId, index);
    const items = await this.answers(
      participantId,
      await this.notes.forWeek(participantId, span.first),
    );
    // Awaited before the notes are returned: if the viewing cannot be recorded, the call fails and
    // no notes go out. Indexes count from 0, so index 0 is written as "week 1".
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'notes-viewed',
      participantId,
      address: viewer.address,
      detail: `week ${index + 1} (${span.first} to ${span.last})`,
    });
    return { items };
  }

  /** The notes on the week starting `monday` and its photos, for the weekly summary. */
  async forMonday(participantId: number, monday: string): Promise<Note[]> {
    // Neither audits the reading nor checks the week's range; both are left to the caller.
    return this.answers(participantId, await this.notes.forWeek(participantId, monday));
  }

  async create(viewer: Viewer, participantId: number, request: NewNoteRequest): Promise<Note> {
    let about: { mealId: number } | { week: string };
    let subject: string;
    // The request names either a meal or a week, and the presence of `mealId` tells which.
    if ('mealId' in request) {
      about = { mealId: request.mealId };
      subject = `meal ${request.mealId}`;
    } else {
      // The note is stored under the week's first day, not its index. A week that has not begun is
      // refused here, before the transaction opens.
      const span = await this.weekSpan(participantId, request.week);
      about = { week: span.first };
      subject = `week ${request.week + 1} (${span.first} to ${span.last})`;
    }
    return this.db.transaction(async () => {
      const thread = await this.notes.create(
        participantId,
        about,
        viewer.staff.id,
        request.body,
        this.clock(),
      );
      // No thread back means the note was not created; throwing inside the transaction also skips
      // the audit entry.
      if (!thread) throw new ServiceRefusal('not-found');
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'note-written',
        participantId,
        address: viewer.address,
        detail: `note ${thread.id} on ${subject}: ${request.body}`,
      });
      return this.answer(participantId, thread);
    });
  }

  /** A new version of a note; only its author may write one. */
  addVersion(viewer: Viewer, participantId: number, noteId: number, body: string): Promise<Note> {
    return this.db.transaction(async () => {
      // Loaded before the edit so that a note the participant does not have gives not-found, and
      // another author's note gives forbidden.
      const thread = await this.notes.thread(participantId, noteId);
      if (!thread) throw new ServiceRefusal('not-found');
      if (thread.author.id !== viewer.staff.id) {
        throw new ServiceRefusal('forbidden', NOTE_AUTHOR_ONLY);
      }
      const edited = await this.notes.addVersion(
        participantId,
        noteId,
        viewer.staff.id,
        body,
        this.clock(),
      );
      if (!edited) throw new ServiceRefusal('not-found');
      // The version number is the count after the edit, so the first edit of a note with one
      // version is recorded as version 2.
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'note-edited',
        participantId,
        address: viewer.address,
        detail: `note ${noteId}, version ${edited.versions.length}: ${body}`,
      });
      return this.answer(participantId, edited);
    });
  }

  /** Week `index` of the participant; not found outside their weeks. */
  private async weekSpan(participantId: number, index: number) {
    const profile = await this.participants.profile(participantId);
    if (!profile) throw new ServiceRefusal('not-found');
    // The current week is allowed, a later one is not: when today falls in index 3, 3 passes and 4
    // is refused.
    if (index > weekIndexOf(profile.start_date, utcDate(this.clock())))
      throw new ServiceRefusal('not-found');
    return programmeWeek(profile.start_date, index);
  }

  private async answers(participantId: number, threads: NoteThread[]): Promise<Note[]> {
    // Looked up once for the whole list, since every thread's week index counts from the same
    // start date.
    const start = (await this.participants.profile(participantId))?.start_date;
    // Without a profile there is no start date to count from, so the list comes back empty.
    return start === undefined ? [] : threads.map((thread) => toNote(thread, start));
  }

  private async answer(participantId: number, thread: NoteThread): Promise<Note> {
    return (await this.answers(participantId, [thread]))[0];
  }
}

/**
 * Takes the last version as the note's current text, so `versions` must hold at least one entry
 * and run oldest first. A week that would count as before the start date is shown as index 0.
 */
function toNote(thread: NoteThread, startDate: string): Note {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: thread.id,
    participantId: thread.participantId,
    mealId: thread.mealId,
    week: { index: Math.max(0, weekIndexOf(startDate, thread.week)), first: thread.week },
    author: thread.author,
    createdAt: iso(thread.createdAt),
    body: thread.versions[thread.versions.length - 1].body,
    versions: thread.versions.map((version) => ({
      body: version.body,
      writtenBy: version.writtenBy,
      writtenAt: iso(version.writtenAt),
    })),
  };
}
