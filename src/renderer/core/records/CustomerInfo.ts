/** The customer of a history item; nothing is known at first. */
export class CustomerInfo {
  firstName?: string;
  lastName?: string;
  id?: number;
}
