import type { HistoryEntry, MaintenanceRecord } from '../../store/types';

/** A request's status history, oldest first as the backend sends it; none when it has no list. */
export const historyOf = (record: MaintenanceRecord): HistoryEntry[] => (Array.isArray(record.history) ? record.history : []);
