// The tab bar's controller: remembers the navigation state of the tab the user chose last.

export class NavCtrl {
  currentState = '';

  changeState(state: string): void {
    this.currentState = state;
  }
}
