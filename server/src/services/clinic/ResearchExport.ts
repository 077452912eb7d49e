import { Readable } from 'node:stream';

import { EXPORT_COLUMNS, ratingWord } from '@zenorvale/contract/clinic';

import type { ExportRepository } from '../../db/clinic/ExportRepository.ts';
import type { AuditLog } from './AuditLog.ts';
import { csvLine } from './csvCell.ts';
import type { Viewer } from './ParticipantPages.ts';

export interface ExportRequest {
  from: string;
  to: string;
  /** Undefined for every participant. */
  participantIds?: number[];
}

/**
 * The research export: every meal and exercise entry (no photos) of the chosen participants
 * from `from` to `to`, as CSV. Written one participant at a time, so that a large export
 * neither sits whole in memory nor holds the database between chunks.
 */
export class ResearchExport {
  private readonly records: ExportRepository;
  private readonly audit: AuditLog;

  constructor(records: ExportRepository, audit: AuditLog) {
    this.records = records;
    this.audit = audit;
  }

  csv(viewer: Viewer, request: ExportRequest): Readable {
    const participants = this.records.participants(request.participantIds);
    this.audit.record({
      staffId: viewer.staff.id,
      action: 'export-downloaded',
      address: viewer.address,
      detail: `${request.from} to ${request.to}, ${participants.length} participants`,
    });
    const records = this.records;
    function* lines(): Generator<string> {
      yield csvLine(EXPORT_COLUMNS);
      for (const participant of participants) {
        let chunk = '';
        for (const row of records.recordsOf(participant.id, request.from, request.to)) {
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
          ]);
        }
        if (chunk) yield chunk;
      }
    }
    return Readable.from(lines(), { objectMode: false });
  }
}
