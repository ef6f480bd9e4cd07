// The words of the texts the overview's first screen shows, as `wordsOf` finds them with Chromium's
// (and Node's) segmenter: building the segmenter costs more than anything else before that screen.
// word_breaks.test.ts checks every entry against the segmenter. Firefox's and WebKit's segmenters
// differ on the count texts only (上月/入职人数; 人数  13人), which now break as in Chromium.

export const FIXED_WORDS: ReadonlyMap<string, readonly string[]> = new Map([
  ['人资看板', ['人资', '看板']],
  ['人员情况', ['人员', '情况']],
  ['人工成本分析', ['人工', '成本', '分析']],
  ['劳动风险监测', ['劳动', '风险', '监测']],
  ['合同情况', ['合同', '情况']],
  ['员工状态监测', ['员工', '状态', '监测']],
  // Followed by a count: "上月入职人数  13人".
  ['上月入职人数  ', ['上月', '入职', '人数  ']],
  ['上月离职人数  ', ['上月', '离职', '人数  ']],
]);
