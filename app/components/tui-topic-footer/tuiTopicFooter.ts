import { Component } from '../../common/page';
import nextButton from '../../static/next-btn.png';
import figure from '../../static/topic-figure.png';

/** The exercises' bottom bar: the next button skips the question on screen. */
export class TuiTopicFooter extends Component<{ changeIndex: void; change: { popShow: true } }> {
  readonly nextButton = nextButton;
  readonly figure = figure;

  next(): void {
    this.emit('changeIndex', undefined);
  }

  tapFigure(): void {
    this.emit('change', { popShow: true });
  }
}
