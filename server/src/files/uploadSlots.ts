// How many photo uploads may be under way: a few per account and a bounded number in all, so a
// flood of uploads (one phone's script, or every phone of a shift at once) is answered at once
// with a refusal instead of being read, decoded and held side by side until the server runs out
// of memory and every other request waits behind it. The counts are this process's own: they
// guard its memory, so each instance of the server keeps its own.

export const TOO_MANY_OF_YOURS = '同时上传的照片过多，请等上一张上传完成后再试';
export const SERVER_BUSY = '服务器繁忙，请稍后再上传照片';

export type SlotRefusal = { status: 429 | 503; message: string };

export class UploadSlots {
  private readonly perUser = new Map<number, number>();
  private total = 0;

  constructor(
    private readonly mostPerUser: number,
    private readonly mostInAll: number,
  ) {}

  /** Takes a slot for the account, or says why none is free. The returned function frees it, once. */
  take(userId: number): { release: () => void } | SlotRefusal {
    const own = this.perUser.get(userId) ?? 0;
    if (own >= this.mostPerUser) return { status: 429, message: TOO_MANY_OF_YOURS };
    if (this.total >= this.mostInAll) return { status: 503, message: SERVER_BUSY };
    this.perUser.set(userId, own + 1);
    this.total += 1;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.total -= 1;
        const left = (this.perUser.get(userId) ?? 1) - 1;
        if (left > 0) this.perUser.set(userId, left);
        else this.perUser.delete(userId);
      },
    };
  }

  get underWay(): number {
    return this.total;
  }
}
