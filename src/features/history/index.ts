/** What other features use of the earning history: its service, which writes and reads the records. */
export { HISTORY_PAGE_SIZE, HistoryService } from './history_service';
