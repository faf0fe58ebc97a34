/*
 * Draws a home's value history with uPlot and gives the same content as a text label. The summary
 * text decides whether the figure exists; once its plot element and a history are both present, an
 * effect starts a drawing. Drawing waits for the library to load, so a running number, shared with
 * the destroy hook, lets an outdated request stop before it touches the page. Each drawing
 * replaces the previous plot and its resize observer.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, input, viewChild } from '@angular/core';
import { axisMoney, historyColumns, historySummary, type ValueHistory } from '@hovaro/contract';
import type uPlot from 'uplot';
import uPlotCss from 'uplot/dist/uPlot.min.css' with { loader: 'text' };
import { formatMoney } from '../../shared/money';

/**
 * Used by the stylesheet, the first drawing and each resize, so the reserved space and the plot
 * keep the same height.
 */
const HEIGHT = 180;
const LINE = '#1f3f8f';
const SALE = '#c0352b';

/**
 * The `data-uplot` attribute marks the style element, so further charts in the same document find
 * it and add no second copy.
 */
function addStylesOnce(doc: Document): void {
  if (doc.head.querySelector('style[data-uplot]')) return;
  const style = doc.createElement('style');
  style.dataset['uplot'] = '';
  style.textContent = uPlotCss;
  doc.head.appendChild(style);
}

/** The home's value month by month as a line, with its recorded sales as points; the same in words for screen readers. */
@Component({
  selector: 'value-history-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (summary(); as words) {
      <figure class="value-history" role="img" [attr.aria-label]="words">
        <figcaption aria-hidden="true">Value over the last ten years</figcaption>
        <div #plot class="value-history-plot" aria-hidden="true" data-test="value-history"></div>
        @if (history()!.sales.length > 0) {
          <p class="value-history-key" aria-hidden="true">
            <span class="value-history-line"></span> Estimated value <span class="value-history-dot"></span> Recorded sale
          </p>
        }
      </figure>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .value-history {
      margin: 8px 0 18px;
      width: 100%;
    }
    figcaption {
      margin-bottom: 4px;
      font-size: 14px;
      font-weight: 600;
      text-align: left;
    }
    .value-history-plot {
      width: 100%;
      height: ${HEIGHT}px;
    }
    .value-history-key {
      margin: 4px 0 0;
      font-size: 12px;
      color: #4a5561;
      text-align: left;
    }
    .value-history-line,
    .value-history-dot {
      display: inline-block;
      vertical-align: middle;
      margin: 0 2px 0 8px;
    }
    .value-history-line {
      width: 16px;
      height: 3px;
      background: ${LINE};
    }
    .value-history-dot {
      width: 8px;
      height: 8px;
      border-radius: 4px;
      background: ${SALE};
    }
  `,
})
export class ValueHistoryChart implements OnDestroy {
  readonly history = input<ValueHistory | null>(null);
  private readonly plotElement = viewChild<ElementRef<HTMLElement>>('plot');
  private plot?: uPlot;
  private resizeObserver?: ResizeObserver;

  protected summary(): string {
    const history = this.history();
    return history ? historySummary(history, formatMoney) : '';
  }

  constructor() {
    // The plot's element comes with the history; both are signals, so this runs once each is there.
    effect(() => {
      const element = this.plotElement()?.nativeElement;
      const history = this.history();
      if (element && history) void this.draw(element, history);
    });
  }

  /**
   * Number of the latest drawing asked for; -1 once the component is destroyed.
   */
  private drawn = 0;

  ngOnDestroy(): void {
    // A drawing still waiting for the library holds a positive number, which can no longer match,
    // so it makes no plot after the screen is gone.
    this.drawn = -1;
    this.resizeObserver?.disconnect();
    this.plot?.destroy();
  }

  /** uPlot comes with the first chart, after the screen has shown; only the latest drawing asked for is made. */
  private async draw(element: HTMLElement, history: ValueHistory): Promise<void> {
    // Without this check the increment below would turn -1 into 0 and the drawing would go ahead
    // after destruction.
    if (this.drawn < 0) return;
    const mine = ++this.drawn;
    const { default: UPlot } = await import('uplot');
    // If two histories arrive while the library loads, they hold 1 and 2 and `drawn` is 2, so the
    // first stops here. The old plot is removed only after this point and stays visible until its
    // replacement is ready.
    if (mine !== this.drawn) return;
    this.plot?.destroy();
    this.resizeObserver?.disconnect();
    addStylesOnce(element.ownerDocument);
    // Times are in Unix seconds, as uPlot's time scale expects. A sale between two months leaves a
    // null among the values, which `spanGaps` bridges so the line does not break there.
    const columns = historyColumns(history);
    // A function, since it is measured again on each resize. An element with no width yet gives
    // 320, one of 120 pixels gives 200, and one of 500 gives 500.
    const width = () => Math.max(200, element.clientWidth || 320);
    this.plot = new UPlot(
      {
        width: width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: true } },
        axes: [
          { stroke: '#4a5561', grid: { stroke: '#e3e6ea' }, ticks: { stroke: '#c9ced4' } },
          {
            stroke: '#4a5561',
            size: 64,
            grid: { stroke: '#e3e6ea' },
            ticks: { stroke: '#c9ced4' },
            values: (_plot, values) => values.map(axisMoney),
          },
        ],
        series: [
          {},
          { label: 'Estimated value', stroke: LINE, width: 2, spanGaps: true, points: { show: false }, value: (_p, v) => formatMoney(v) },
          {
            label: 'Recorded sale',
            stroke: SALE,
            fill: SALE,
            // Sales are separate events, so no line is drawn between them, only their points.
            paths: () => null,
            points: { show: true, size: 8, stroke: SALE, fill: SALE },
          },
        ],
      },
      [columns.times, columns.values, columns.sales] as uPlot.AlignedData,
      element,
    );
    // Where the platform has no `ResizeObserver`, the chart keeps the width it was first drawn
    // with.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.plot?.setSize({ width: width(), height: HEIGHT }));
      this.resizeObserver.observe(element);
    }
  }
}
