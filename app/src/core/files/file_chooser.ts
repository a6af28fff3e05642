/** One group of file types the chooser offers, with the ways each platform names them. */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  /** Apple's uniform type identifiers of the group. */
  readonly uniformTypeIdentifiers: readonly string[];
  /** File name extensions without the dot. */
  readonly extensions: readonly string[];
}

/** A file the user chose; its content is read only when asked for. */
export interface ChosenFile {
  readonly name: string;
  /** The size in bytes as the platform reports it, null when it does not. */
  readonly size: number | null;
  /** The whole content; fails when the file cannot be read. */
  bytes(): Promise<Uint8Array>;
}

/** The system file chooser, for one file of one type group. */
export interface FileChooser {
  /** The chosen file, or null when the user cancels; other failures reach the caller. */
  chooseOne(group: FileTypeGroup): Promise<ChosenFile | null>;
}
