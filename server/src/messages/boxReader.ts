// What one live connection is sent of its account's box: the messages after the one it last saw,
// in order and each once, read from the box whenever word comes that it has something new. Word
// that comes while a read is under way makes one more read after it, never two at once.
import type { MessageRecord } from '../../../contract/messages';
import type { MessageQueries } from './queries';

export interface BoxReaderOptions {
  userId: number;
  /** The id of the last message the connection has. */
  after: number;
  /** Whether the connection comes back for what it missed after `after`, at most `backlog` of the newest. */
  resuming: boolean;
  /** How many messages one read takes at most. */
  backlog: number;
  /** Sends one message; false once the connection is gone. */
  send: (message: MessageRecord) => boolean;
  /** A read failed: the connection is ended, and the phone comes back for what it missed. */
  failed: (error: unknown) => void;
}

export class BoxReader {
  private last: number;
  private resuming: boolean;
  private wanted = false;
  private reading = false;
  private stopped = false;

  constructor(
    private readonly messages: MessageQueries,
    private readonly options: BoxReaderOptions,
  ) {
    this.last = options.after;
    this.resuming = options.resuming;
  }

  get userId(): number {
    return this.options.userId;
  }

  /** The box has something new (or may have): read what follows the last message sent. */
  wake(): void {
    this.wanted = true;
    if (!this.reading && !this.stopped) void this.read();
  }

  stop(): void {
    this.stopped = true;
  }

  private async read(): Promise<void> {
    this.reading = true;
    try {
      while (this.wanted && !this.stopped) {
        this.wanted = false;
        if (this.resuming) {
          this.resuming = false;
          this.deliver(await this.messages.after(this.options.userId, this.last, this.options.backlog));
          continue;
        }
        let batch: MessageRecord[];
        do {
          batch = await this.messages.following(this.options.userId, this.last, this.options.backlog);
        } while (this.deliver(batch) && batch.length === this.options.backlog);
      }
    } catch (error) {
      if (!this.stopped) this.options.failed(error);
      this.stopped = true;
    } finally {
      this.reading = false;
    }
  }

  /** Sends the messages in order; false when the connection went away meanwhile. */
  private deliver(batch: MessageRecord[]): boolean {
    for (const message of batch) {
      if (this.stopped || !this.options.send(message)) {
        this.stopped = true;
        return false;
      }
      this.last = message.msgId;
    }
    return true;
  }
}
