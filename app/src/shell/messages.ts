/** A message bar's content. */
export interface Message {
  id: number;
  text: string;
  /** Background; the app-wide default when absent. */
  colour: string | undefined;
  action: MessageAction | undefined;
}

export interface MessageAction {
  label: string;
  onPressed?: () => void;
}

/** How long a message bar stays. */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (message: Message | undefined) => void;

/**
 * The app-wide message bar: one at a time; a new message takes the place of
 * the one showing, and each goes after four seconds or when its action is
 * pressed.
 */
export class MessageBoard {
  private current: Message | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  snapshot = (): Message | undefined => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, colour?: string, action?: MessageAction): void {
    const message: Message = { id: this.nextId++, text, colour, action };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(message.id), MESSAGE_DURATION_MS);
    this.set(message);
  }

  /** Removes the message if it is still the one showing. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.set(undefined);
  }

  /** The action button: closes the bar, then runs the action. */
  press(id: number): void {
    const message = this.current;
    if (message?.id !== id) return;
    this.dismiss(id);
    message.action?.onPressed?.();
  }

  private set(message: Message | undefined): void {
    this.current = message;
    for (const listener of [...this.listeners]) listener(message);
  }
}

export const messageBoard = new MessageBoard();

/** Shows a message bar for four seconds; green for success and red for failure by convention. */
export function showMessage(text: string, colour?: string, action?: MessageAction): void {
  messageBoard.show(text, colour, action);
}
