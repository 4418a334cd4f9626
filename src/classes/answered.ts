/**
 * The success rule of the sources' and the blocs' answers: a payload, and neither a code nor
 * a message.
 */
export function answeredWithPayload(
  payload: unknown,
  errorCode: number | undefined,
  message: string | undefined,
): boolean {
  return payload !== undefined && payload !== null && errorCode == null && message == null;
}
