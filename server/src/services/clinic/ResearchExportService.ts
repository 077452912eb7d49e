import { Readable } from 'node:stream';

import { exportColumns, type ExportColumn, type ExportIdentity } from '@zenorvale/contract/clinic';

import type { ExportParticipant, ExportRepository } from '../../db/clinic/ExportRepository.ts';
import type { ExportNotesRepository } from '../../db/review/ExportNotesRepository.ts';
import type { CodedParticipant } from '../../security/participantCode.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { AuditService } from './AuditService.ts';
import { CSV_BYTE_ORDER_MARK, csvLine } from './csvCell.ts';
import type { Viewer } from './ClinicParticipantService.ts';
import { DICTIONARY_COLUMNS, dictionaryRow } from './exportDictionary.ts';

export interface ExportRequest {
  from: string;
  to: string;
  /** Undefined for every participant the viewer may see. */
  participantIds?: number[];
  identity: ExportIdentity;
  /** Why an identified export is needed; required for one. */
  reason?: string;
}

/** One export, checked and audited: its data file, written as it is read, and its dictionary. */
export interface ResearchExport {
  data(): Readable;
  dictionary(): string;
}

type Cells = Partial<Record<ExportColumn, string | number | null>>;

/**
 * The export's audit detail: how it names people, the range, and who is in it by user name and
 * id (the erasure of a participant finds them there by that mention).
 */
function exportDetail(
  request: ExportRequest,
  participants: readonly { id: number; username: string }[],
): string {
  const named = participants.map(({ id, username }) => `${username} (${id})`).join(', ');
  const count = `${participants.length} participants`;
  const how =
    request.identity === 'identified'
      ? `identified, because: ${request.reason ?? ''}`
      : 'pseudonymised';
  return `${how}; ${request.from} to ${request.to}, ${named ? `${count}: ${named}` : count}`;
}

/**
 * The research export: every meal and exercise entry (no photos) of the chosen participants
 * from `from` to `to`, as CSV with a data dictionary. Pseudonymised unless an admin asks, with
 * a reason, for names; staff notes (free text) only in an identified export. Written one
 * participant at a time, so that a large export neither sits whole in memory nor holds the
 * database between chunks.
 */
export class ResearchExportService {
  constructor(
    private readonly records: ExportRepository,
    private readonly audit: AuditService,
    private readonly notes: ExportNotesRepository,
    private readonly codeOf: (participant: CodedParticipant) => string,
  ) {}

  async open(viewer: Viewer, request: ExportRequest): Promise<ResearchExport> {
    const identified = request.identity === 'identified';
    if (identified && viewer.staff.role !== 'admin') {
      throw new ServiceRefusal('forbidden', 'Only an admin may export participants by name.');
    }
    if (identified && !request.reason?.trim()) {
      throw new ServiceRefusal('invalid', 'Say why this export needs names.');
    }
    const participants = await this.records.participants(
      request.participantIds,
      viewer.staff.role === 'admin' ? null : viewer.staff.id,
    );
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'export-downloaded',
      address: viewer.address,
      detail: exportDetail(request, participants),
    });
    const columns = exportColumns(request.identity);
    return {
      data: () => Readable.from(this.lines(columns, participants, request), { objectMode: false }),
      dictionary: () =>
        CSV_BYTE_ORDER_MARK +
        csvLine(DICTIONARY_COLUMNS) +
        columns.map((column) => csvLine(dictionaryRow(column))).join(''),
    };
  }

  private async *lines(
    columns: readonly ExportColumn[],
    participants: readonly ExportParticipant[],
    request: ExportRequest,
  ): AsyncGenerator<string> {
    const line = (cells: Cells) => csvLine(columns.map((column) => cells[column] ?? null));
    yield CSV_BYTE_ORDER_MARK + csvLine(columns);
    for (const participant of participants) {
      const who: Cells = {
        participant_code: this.codeOf({ id: participant.id, createdAt: participant.created_at }),
        participant_id: participant.id,
        username: participant.username,
        first_name: participant.first_name,
        last_name: participant.last_name,
      };
      let chunk = '';
      for (const row of await this.records.recordsOf(participant.id, request.from, request.to)) {
        chunk += line({
          ...who,
          record: row.record,
          date: row.date,
          meal_type: row.meal_type,
          rating: row.rating,
          activity: row.activity,
          minutes: row.seconds === null ? null : Math.floor((row.seconds + 30) / 60),
        });
      }
      if (request.identity === 'identified') {
        for (const note of await this.notes.notesOf(participant.id, request.from, request.to)) {
          chunk += line({
            ...who,
            record: 'note',
            date: note.date,
            meal_type: note.meal_type,
            note_on: note.note_on,
            note: note.body,
            note_author: note.author,
            note_version: note.version,
            note_written_at: new Date(note.written_at).toISOString(),
          });
        }
      }
      if (chunk) yield chunk;
    }
  }
}
