/** `operator_log/{id}`: one entry per decision or change the operator console makes. */
export function operatorLogPath(): string {
  return 'operator_log';
}
