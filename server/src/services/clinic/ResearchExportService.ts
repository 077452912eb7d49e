import { Readable } from 'node:stream';

import { EXPORT_COLUMNS, ratingWord } from '@zenorvale/contract/clinic';

import type { ExportRepository } from '../../db/clinic/ExportRepository.ts';
import type { ExportNotesRepository } from '../../db/review/ExportNotesRepository.ts';
import type { AuditService } from './AuditService.ts';
import { CSV_BYTE_ORDER_MARK, csvLine } from './csvCell.ts';
import type { Viewer } from './ClinicParticipantService.ts';

// The note columns of a meal or exercise row.
const NO_NOTE = [null, null, null, null, null];

export interface ExportRequest {
  from: string;
  to: string;
  /** Undefined for every participant. */
  participantIds?: number[];
}

/** The export's audit detail: the range, and who is in it by user name and id. */
function exportDetail(
  request: ExportRequest,
  participants: readonly { id: number; username: string }[],
): string {
  const named = participants.map(({ id, username }) => `${username} (${id})`).join(', ');
  const count = `${participants.length} participants`;
  return `${request.from} to ${request.to}, ${named ? `${count}: ${named}` : count}`;
}

/**
 * The research export: every meal and exercise entry (no photos) of the chosen participants
 * from `from` to `to`, as CSV. Written one participant at a time, so that a large export
 * neither sits whole in memory nor holds the database between chunks.
 */
export class ResearchExportService {
  private readonly records: ExportRepository;
  private readonly audit: AuditService;
  private readonly notes: ExportNotesRepository;

  constructor(records: ExportRepository, audit: AuditService, notes: ExportNotesRepository) {
    this.records = records;
    this.audit = audit;
    this.notes = notes;
  }

  async csv(viewer: Viewer, request: ExportRequest): Promise<Readable> {
    const participants = await this.records.participants(request.participantIds);
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'export-downloaded',
      address: viewer.address,
      detail: exportDetail(request, participants),
    });
    const records = this.records;
    const notes = this.notes;
    async function* lines(): AsyncGenerator<string> {
      yield CSV_BYTE_ORDER_MARK + csvLine(EXPORT_COLUMNS);
      for (const participant of participants) {
        let chunk = '';
        for (const row of await records.recordsOf(participant.id, request.from, request.to)) {
          chunk += csvLine([
            row.record,
            participant.id,
            participant.username,
            participant.first_name,
            participant.last_name,
            row.date,
            row.meal_type,
            row.rating === null ? null : ratingWord(row.rating),
            row.activity,
            row.seconds === null ? null : Math.floor((row.seconds + 30) / 60),
            ...NO_NOTE,
          ]);
        }
        for (const note of await notes.notesOf(participant.id, request.from, request.to)) {
          chunk += csvLine([
            'note',
            participant.id,
            participant.username,
            participant.first_name,
            participant.last_name,
            note.date,
            note.meal_type,
            null,
            null,
            null,
            note.note_on,
            note.body,
            note.author,
            note.version,
            new Date(note.written_at).toISOString(),
          ]);
        }
        if (chunk) yield chunk;
      }
    }
    return Readable.from(lines(), { objectMode: false });
  }
}
