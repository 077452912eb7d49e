/*
 * Draws weekly trends that have already been worked out: a legend, a grid and a list of sentences.
 * Figures, states and wording arrive as props, so nothing here judges a target. Three arrays run
 * in parallel, with `weeks[index]` dating both `cells[index]` and `sentences[index]`. The data
 * come week by week, while the table body goes measure by measure, picking one measure out of each
 * week for a row.
 */
import { formatDayMonth, formatDate } from '../format/dates';
import {
  TREND_MEASURES,
  TREND_MEASURE_LABELS,
  weekName,
  type CellState,
  type TrendCell,
  type TrendMeasure,
} from './trendCells';
import './trends.css';

/** What a cell's mark says, for whoever does not see its colour or its symbol. */
const STATE_WORDS: Record<CellState['kind'], string> = {
  met: 'met',
  missed: 'missed',
  open: 'some to review',
  plain: '',
  absent: 'not enrolled',
  band: '',
};

/**
 * Kinds left out here get no mark: a `band` cell is told by its shade, and `absent` already shows
 * a dash as its text.
 */
const MARKS: Partial<Record<CellState['kind'], string>> = {
  met: '✓',
  missed: '✗',
  open: '•',
};

function Cell({ cell }: { cell: TrendCell }) {
  const { state } = cell;
  // Checking `kind` first is what lets TypeScript reach `band`, which only that variant has. Band
  // 4 gives `trend-cell band-4`, a met target `trend-cell state-met`.
  const className =
    state.kind === 'band' ? `trend-cell band-${state.band}` : `trend-cell state-${state.kind}`;
  const mark = MARKS[state.kind];
  const stateWords = STATE_WORDS[state.kind];
  // The mark is hidden from screen readers because the state words say the same: a met cell of 14
  // shows "14 ✓" and is read as "14, met".
  return (
    <td className={className} title={cell.words}>
      <span className="trend-figure">
        {cell.text}
        {mark ? (
          <span className="trend-mark" aria-hidden="true">
            {' '}
            {mark}
          </span>
        ) : null}
      </span>
      {cell.detail ? <span className="trend-detail">{cell.detail}</span> : null}
      {stateWords ? <span className="visually-hidden">, {stateWords}</span> : null}
    </td>
  );
}

export interface TrendsGridProps {
  /** Says whose weeks these are, for the table's caption. */
  caption: string;
  /**
   * `first` is the React key of headers, cells and sentences, so no two weeks may share it.
   */
  weeks: readonly { first: string; last: string }[];
  /**
   * One record per week, in the order of `weeks`. An extra record would throw on
   * `weeks[index].first`; a missing one would leave the rows shorter than the header.
   */
  cells: readonly Record<TrendMeasure, TrendCell>[];
  /**
   * Matched to `weeks` by index too, so a sentence beyond the last week throws as well.
   */
  sentences: readonly string[];
  /** What the coloured cells measure: each target, or the share who met it. */
  legend: 'participant' | 'group';
}

/**
 * Twelve weeks as a grid, a column per week and a row per measure, each cell coloured and
 * marked by how it measured up; the same again in a sentence per week.
 */
export function TrendsGrid({ caption, weeks, cells, sentences, legend }: TrendsGridProps) {
  // Only the first legend entries depend on `legend`; open and plain cells can occur in both
  // views.
  return (
    <div className="trends">
      <ul className="trend-legend" aria-label="Key">
        {legend === 'participant' ? (
          <>
            <li>
              <span className="trend-swatch state-met" aria-hidden="true">
                ✓
              </span>{' '}
              Target met
            </li>
            <li>
              <span className="trend-swatch state-missed" aria-hidden="true">
                ✗
              </span>{' '}
              Target missed
            </li>
          </>
        ) : (
          <li>
            <span className="trend-swatch band-1" aria-hidden="true" />
            <span className="trend-swatch band-4" aria-hidden="true" /> Darker: more of the
            participants met the target
          </li>
        )}
        <li>
          <span className="trend-swatch state-open" aria-hidden="true">
            •
          </span>{' '}
          Photos to review
        </li>
        <li>
          <span className="trend-swatch state-plain" aria-hidden="true" /> No target set
        </li>
      </ul>
      <table className="trend-grid">
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            <td className="trend-corner" />
            {weeks.map((week) => (
              <th key={week.first} scope="col" className="trend-week">
                <span aria-hidden="true">{formatDayMonth(week.first)}</span>
                <span className="visually-hidden">
                  {weekName(week.first)} to {formatDate(week.last)}
                </span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {TREND_MEASURES.map((measure) => (
            <tr key={measure}>
              <th scope="row" className="trend-measure">
                {TREND_MEASURE_LABELS[measure]}
              </th>
              {cells.map((week, index) => (
                <Cell key={weeks[index].first} cell={week[measure]} />
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <details className="trend-words">
        <summary>Week by week, in words</summary>
        <ul>
          {sentences.map((sentence, index) => (
            <li key={weeks[index].first}>{sentence}</li>
          ))}
        </ul>
      </details>
    </div>
  );
}
