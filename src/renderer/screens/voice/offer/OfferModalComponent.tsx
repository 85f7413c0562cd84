import { Component } from 'react';

/** The offer dialog, mounted once by the main page for the whole session. */
export class OfferModalComponent extends Component {
  override render() {
    return null;
  }
}
