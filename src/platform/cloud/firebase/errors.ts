/** Turns a Firebase or Google Sign-In error into a CloudError with the backend's code and message. */
import { CloudError } from '../cloud_port';

export function toCloudError(error: unknown): unknown {
  if (error instanceof CloudError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new CloudError((error as Error & { code: string }).code, error.message);
  }
  return error;
}

/** Runs `operation`, rethrowing its failure as a CloudError where it carries a code. */
export async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toCloudError(error);
  }
}
