// Small text files the app keeps for itself, apart from the session store (which every start empties).

export interface TextFiles {
  /** The file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Removes the file; no file is fine. */
  remove(name: string): Promise<void>;
}
