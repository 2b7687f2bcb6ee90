/**
 * How the embedded backend rebuilds a damaged record of one collection from
 * the documents stored beside it. The store knows no collection of the app:
 * the repair is handed to it when it opens (see `OpenOptions.repair`).
 */
import type { DocumentData } from '../cloud_port';
import type { LocalTimestamp } from './values';

/** A document found beside the damaged record, with the store's own time of it (epoch ms). */
export interface RepairSource {
  readonly id: string;
  readonly data: DocumentData;
  readonly storedAtMs: number;
}

export interface RecordRepair {
  /** The collection whose documents it rebuilds. */
  readonly collection: string;
  /** The collections the document `id` is rebuilt from, read in this order. */
  sourcesOf(id: string): readonly string[];
  /** The fields of a readable document that hold values it cannot have; none when sound. */
  damagedFields(data: DocumentData): string[];
  /**
   * The document rebuilt, and one line for the notice; null when nothing
   * stored beside it tells anything. `found`: what could still be read of it;
   * `damaged`: its fields that `damagedFields` named (none for an unreadable record).
   */
  rebuild(
    id: string,
    sources: readonly (readonly RepairSource[])[],
    found: DocumentData | null,
    damaged: readonly string[],
    nowMs: number,
    stamp: (ms: number) => LocalTimestamp,
  ): Promise<{ readonly data: DocumentData; readonly notice: string } | null>;
}
