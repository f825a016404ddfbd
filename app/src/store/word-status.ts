// The word status codes, their names and their colours: written here once, read by every list, card, filter and
// chart. Each status keeps its hue (unmarked light blue, known green, unsure yellow, unknown purple), in shades
// that carry readable text: the badge text on `colour` and `ink` on white both reach a contrast of 4.5:1.

export const WORD_STATUS = { unmarked: 0, known: 1, unsure: 2, unknown: 3 } as const;
export type WordStatus = (typeof WORD_STATUS)[keyof typeof WORD_STATUS];

export interface StatusLook {
  code: WordStatus;
  /** The status's name, as the filters and the mark buttons say it. */
  label: string;
  /** The two-character name under a chart's bar. */
  chartLabel: string;
  /** The column under which a day's figures count the words of this status. */
  countColumn: 'word_uncompleted' | 'word_know' | 'word_blur' | 'word_unknow';
  /** The badge's background, the check box's fill, the chart's bar. */
  colour: string;
  /** Text on `colour`. */
  text: string;
  /** The status's colour for text on white. */
  ink: string;
}

export const WORD_STATUSES: readonly StatusLook[] = [
  {
    code: 0,
    label: '未标记',
    chartLabel: '未标',
    countColumn: 'word_uncompleted',
    colour: '#7cc4ff',
    text: '#0b3a66',
    ink: '#1565a8',
  },
  {
    code: 1,
    label: '认识',
    chartLabel: '认识',
    countColumn: 'word_know',
    colour: '#1a7a40',
    text: '#ffffff',
    ink: '#1a7a40',
  },
  {
    code: 2,
    label: '模糊',
    chartLabel: '模糊',
    countColumn: 'word_blur',
    colour: '#ffc409',
    text: '#3d2c00',
    ink: '#8a6100',
  },
  {
    code: 3,
    label: '不认识',
    chartLabel: '不识',
    countColumn: 'word_unknow',
    colour: '#7b3fe0',
    text: '#ffffff',
    ink: '#7b3fe0',
  },
];

/** The statuses a learner marks a word with (all but unmarked). */
export const MARKS = WORD_STATUSES.filter((s) => s.code !== WORD_STATUS.unmarked);

export const statusLook = (code: number): StatusLook => WORD_STATUSES[code] ?? WORD_STATUSES[0]!;

/** A status badge's colours, as an inline style. */
export const badgeStyle = (code: number) => ({ background: statusLook(code).colour, color: statusLook(code).text });

/** A check box or button in a status's colour (Ionic's own custom properties). */
export const checkboxStyle = (code: number) => ({
  '--checkbox-background-checked': statusLook(code).colour,
  '--border-color-checked': statusLook(code).colour,
  '--checkmark-color': statusLook(code).text,
});

/** A mark button in its status's colour: filled when the word has that status, outlined otherwise. */
export const markButtonStyle = (code: number, chosen: boolean) => {
  const look = statusLook(code);
  return chosen
    ? { '--background': look.colour, '--border-color': look.colour, '--color': look.text }
    : { '--background': 'transparent', '--border-color': look.ink, '--color': look.ink };
};
