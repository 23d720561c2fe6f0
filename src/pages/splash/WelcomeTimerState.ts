import { ChangeNotifier } from "../../utils/ChangeNotifier";

/** The splash countdown: shows 3s to 0s and runs `onFinish` on the fourth one-second tick. */
export class WelcomeTimerState extends ChangeNotifier {
  secondsLeft = 3;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onFinish: () => void) {
    super();
  }

  get label(): string {
    return `${this.secondsLeft}s`;
  }

  start(): void {
    this.secondsLeft = 3;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.secondsLeft !== 0) {
      this.secondsLeft--;
      this.notifyListeners();
      return;
    }
    this.stop();
    this.onFinish();
  }

  /** A tap finishes at once; the countdown keeps running. */
  tap(): void {
    this.onFinish();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
