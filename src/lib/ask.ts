import { showMessage } from './messages';

/** A dialog whose answer the caller waits for: resolves with the text of the button pressed. */
export function ask(title: string, text: string, answers: string[]): Promise<string> {
  return new Promise((resolve) => {
    showMessage(
      title,
      text,
      answers.map((answer) => ({ text: answer, onPress: () => resolve(answer) })),
    );
  });
}
