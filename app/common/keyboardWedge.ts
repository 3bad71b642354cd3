// A hardware scanner of a rugged phone "types" the code it read and then presses Enter. This
// collects such typing while the scanner is open: printable keys build the text, Enter hands it
// over, Backspace takes one back, and a pause longer than `pauseMs` starts a new text.
export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

export function keyboardWedge(onCode: (code: string) => void, pauseMs = 1000, now: () => number = Date.now) {
  let text = '';
  let last = 0;
  return (event: KeyLike): boolean => {
    if (event.ctrlKey || event.altKey || event.metaKey) return false;
    const time = now();
    if (time - last > pauseMs) text = '';
    last = time;
    if (event.key === 'Enter') {
      const code = text.trim();
      text = '';
      if (!code) return false;
      onCode(code);
      return true;
    }
    if (event.key === 'Backspace') {
      text = text.slice(0, -1);
      return true;
    }
    if ([...event.key].length === 1) {
      text += event.key;
      return true;
    }
    return false;
  };
}
