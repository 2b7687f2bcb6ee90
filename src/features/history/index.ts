/** What other features use of the earning history: its service, which writes and reads the records. */
export { HistoryService } from './history_service';
