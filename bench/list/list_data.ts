// Company rows for the page benchmarks: believable Chinese names, many equal counts, so the name
// tie-break does real work; the same on every run.
const CITIES = [...'京津沪渝冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂藏宁新港澳台'];
const WORDS = [
  '恒信',
  '金盾',
  '长城',
  '东方',
  '天衡',
  '华安',
  '盛世',
  '卫士',
  '平安',
  '中保',
  '联防',
  '安邦',
  '神盾',
  '铁卫',
  '正义',
  '永安',
  '泰山',
  '昆仑',
  '黄河',
  '长江',
  '南山',
  '北辰',
  '瑞丰',
  '鼎盛',
  '宏远',
];
const KINDS = ['保安服务', '安保科技', '物业安保', '押运保安', '护卫保安', '安全防范', '保安技术'];

/** A small deterministic generator, so every run draws the same names. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface BenchRow {
  companyNo: string;
  companyName: string;
  contractCount: string;
}

export function benchRows(n: number, seed = 10_000): BenchRow[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: n }, (_, i) => ({
    companyNo: `C${i}`,
    companyName: `${pick(CITIES)}${pick(WORDS)}${pick(WORDS)}${pick(KINDS)}有限公司${i % 97 === 0 ? '分部' : ''}`,
    contractCount: String(Math.floor(next() * 200)),
  }));
}
