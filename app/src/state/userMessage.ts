// A plain message for the user from the shared steps below the screens (a change that got no reply,
// say). They do not draw it: the app wires it to its message dialog.
import { log } from '../platform/log';

type Show = (text: string) => void;

let show: Show = (text) => log(`message not shown (nothing wired to show it): ${text}`);

export const userMessage = {
  show(text: string): void {
    show(text);
  },
  /** Gives the way messages are shown from now on, and the function that takes it back. */
  wire(next: Show): () => void {
    show = next;
    return () => {
      if (show === next) show = (text) => log(`message not shown (nothing wired to show it): ${text}`);
    };
  },
};
