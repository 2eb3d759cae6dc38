// Findings of the layers' audit that are known and being fixed in shared code elsewhere: the run
// reports them and does not fail on them. Every entry names the layer, the rule, why it fails and
// which piece of work fixes it; empty this list as those fixes land. Any finding not listed fails.

export interface KnownFinding {
  /** The audited layer, as the table names it: "<route> › <layer>". */
  layer: string
  rule: string
  /** Why the rule fails there. */
  reason: string
  /** The piece of work that fixes it. */
  fixedBy: 'layers' | 'calendar' | 'pickers' | 'largetext'
}

export const knownFindings: KnownFinding[] = [
  // The UI library's overlay is a button without a name on every sheet and popup; the shared
  // layers make it part of a named modal layer with a keyboard way out.
  ...[
    'pages/bminfo/bminfo › 证件类型', 'pages/bminfo/bminfo › 性别', 'pages/bminfo/bminfo › 出生日期',
    'pages/bmjiaofei/bmjiaofei › 原始车型', 'pages/bmjiaofei/bmjiaofei › 申领日期',
    'pages/exam_yy/yuyu/yuyu › 科目', 'pages/exam_yy/yuyu/yuyu › 日期',
    'pages/peixunyy/zxyy/zxyy › 科目', 'pages/peixunyy/zxyy/zxyy › 日期', 'pages/peixunyy/zxyy/zxyy › 时间',
    'pages/jiaxiaoCenter/wsCoach/study-yy › 日期', 'pages/jiaxiaoCenter/wsCoach/study-yy › 时间',
    'pages/peixunyy/mypx/pxLog › 评价', 'pages/peixunyy/mypx/pxLog › 投诉',
    'pages/jiaxiaoCenter/wsHead/wsHead › calendar',
  ].map((layer): KnownFinding => ({ layer, rule: 'aria-command-name', reason: 'the overlay (.van-overlay) is a button with no name (on the calendar also its close icon, .van-icon-cross)', fixedBy: 'layers' })),
  // The image viewer: a popup with no name whose close icon (.van-icon-clear) has no name either.
  { layer: 'pages/studentCenter/userCenter › 头像', rule: 'aria-command-name', reason: 'the overlay (.van-overlay) and the close icon (.van-icon-clear) are buttons with no name', fixedBy: 'layers' },
  { layer: 'pages/studentCenter/userCenter › 头像', rule: 'aria-dialog-name', reason: 'the image viewer (.van-popup) is a dialog with no name', fixedBy: 'layers' },
  // The wheels of the pickers: each column's <ul> holds items that are not list items.
  ...[
    'pages/bminfo/bminfo › 出生日期', 'pages/bmjiaofei/bmjiaofei › 原始车型', 'pages/bmjiaofei/bmjiaofei › 申领日期',
    'pages/exam_yy/yuyu/yuyu › 日期', 'pages/peixunyy/zxyy/zxyy › 日期', 'pages/peixunyy/zxyy/zxyy › 时间',
    'pages/jiaxiaoCenter/wsCoach/study-yy › 日期', 'pages/jiaxiaoCenter/wsCoach/study-yy › 时间',
  ]
    .map((layer): KnownFinding => ({ layer, rule: 'list', reason: 'a picker column (.van-picker-column > ul) holds no list items', fixedBy: 'pickers' })),
  // The range calendar: its day cells are grid cells outside rows, its close icon has no name and
  // the days that cannot be chosen are too faint.
  ...([
    ['aria-required-parent', 'day cells (role gridcell) are not inside a row'],
    ['aria-required-children', 'the month grids (role grid) hold no rows'],
    ['color-contrast', 'the days that cannot be chosen (.van-calendar__day--disabled) are below 4.5:1'],
  ] as const).map(([rule, reason]): KnownFinding => ({ layer: 'pages/jiaxiaoCenter/wsHead/wsHead › calendar', rule, reason, fixedBy: 'calendar' })),
]

export function knownFinding(layer: string, rule: string): KnownFinding | undefined {
  return knownFindings.find((k) => k.layer === layer && k.rule === rule)
}
