/** A caller passed a value the operation cannot take (an unsafe id, say). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** Stored or received text could not be decoded. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
  }
}

/** A file operation failed. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    message: string,
    readonly path?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A kind of failure with its key and its Korean diagnostic text. Members are the subclass's static instances. */
export abstract class FailureKind<K extends string = string> {
  protected constructor(
    readonly key: K,
    readonly message: string,
  ) {}

  toString(): string {
    return this.key;
  }
}

/** An exception that carries a failure kind; its text is the kind's message. */
export class FailureException<P extends FailureKind> extends Error {
  constructor(
    readonly problem: P,
    options?: { cause?: unknown },
  ) {
    super(problem.message, options);
  }

  override toString(): string {
    return this.problem.message;
  }
}
