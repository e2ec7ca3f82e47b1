// The app's one log: three levels on the platform console, nothing written to a file.
// Every line is a fixed text (usually ending in a colon) followed by the detail, if any.
type Detail = unknown;

function write(sink: (...args: unknown[]) => void, text: string, details: Detail[]): void {
  sink(text, ...details);
}

export const log = {
  error(text: string, ...details: Detail[]): void {
    write(console.error, text, details);
  },
  warn(text: string, ...details: Detail[]): void {
    write(console.warn, text, details);
  },
  info(text: string, ...details: Detail[]): void {
    write(console.info, text, details);
  },
};
