import { Component } from 'react';

const defaultContainerId = 'contactscontainer';

/**
 * The base of the page screens: keeps one container element as tall as the window's body
 * minus a fixed adjustment. A subclass that overrides `componentWillUnmount` calls this one,
 * which removes the window resize listener with the page.
 */
export class ResizablePage<P = object, S = object> extends Component<P, S> {
  heightAdjustment = 0;
  containerId = defaultContainerId;
  private listening = false;

  private readonly onWindowResize = (): void => this.handleResize();

  /** From now on every window resize sets the container's height. */
  subscribeResize(heightAdjustment: number, containerId: string): void {
    this.heightAdjustment = heightAdjustment;
    this.containerId = containerId;
    if (this.listening) return;
    window.addEventListener('resize', this.onWindowResize);
    this.listening = true;
  }

  handleResize(): void {
    const container = document.getElementById(this.containerId);
    if (!container) {
      console.log(`handleResize() could  not find element with id: ${this.containerId}`);
      return;
    }
    container.style.height = `${document.body.clientHeight - this.heightAdjustment}px`;
  }

  /** For subclasses, once their content has loaded. */
  resize(): void {
    this.handleResize();
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onWindowResize);
    this.listening = false;
  }
}
