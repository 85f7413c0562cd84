/** Events from the voice card to the header's case button. */
export enum CaseButtonAction {
  ShowOrHideCaseButton = 0,
  ShowCaseData = 1,
}
