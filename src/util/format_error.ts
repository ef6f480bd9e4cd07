/** Text or JSON that does not have the form the reader expects. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
