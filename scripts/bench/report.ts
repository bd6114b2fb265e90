// The benchmark's report: one line per figure with its yardstick and budget, and the helpers the halves share.

export interface Line {
  figure: string;
  value: string;
  yardstick: string;
  budget: string;
  ok: boolean | null;
}
export const lines: Line[] = [];
export const record = (line: Line) => {
  lines.push(line);
  const mark = line.ok === null ? "  " : line.ok ? "ok" : "NO";
  console.log(`${mark}  ${line.figure}: ${line.value}  |  ${line.yardstick}  |  ${line.budget}`);
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${Math.round(n)} ms`;
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export const Root = "/ZemtaMobUIForms/";
