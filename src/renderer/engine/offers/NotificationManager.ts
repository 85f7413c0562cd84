import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import type { Interaction } from '../interaction/Interaction';
import { InteractionHelper } from '../interaction/InteractionHelper';
import { RingtonePlayer, type RingtoneAudioFactory } from './RingtonePlayer';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.CloseOfferModal]: Interaction;
    [AppEvent.SendAcceptInteraction]: Interaction;
  }
}

const source = 'NotificaitonManager';
const iconAsset = '/assets/icon.ico';

/** What the manager uses of a shown desktop notification. */
export interface DesktopNotification {
  onclick: ((event: Event) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  close(): void;
}

export type DesktopNotificationFactory = (title: string, options: NotificationOptions) => DesktopNotification;

const pageNotification: DesktopNotificationFactory = (title, options) => new Notification(title, options);

/** The page's means of announcing an offer; tests hand in their own. */
export interface AnnouncementMedia {
  createNotification: DesktopNotificationFactory;
  createAudio?: RingtoneAudioFactory;
}

/**
 * Announces an offer that waits for the agent with a desktop notification and a looping ringtone;
 * a click on the notification accepts the offer. One announcement at a time.
 */
export class NotificationManager {
  /** The offer announced now. */
  interaction: Interaction | undefined;
  notification: DesktopNotification | undefined;
  readonly ringtonePlayer: RingtonePlayer;
  private readonly createNotification: DesktopNotificationFactory;

  constructor(
    private readonly bus: IEmitter,
    private readonly logger: ILogger,
    /** The installed application's folder, read at each announcement. */
    private readonly appLocation: () => string,
    media: AnnouncementMedia = { createNotification: pageNotification },
  ) {
    this.createNotification = media.createNotification;
    this.ringtonePlayer = new RingtonePlayer(logger, appLocation, media.createAudio);
  }

  notify(interaction: Interaction | undefined): void {
    this.logger.log(source, 'notify(). desktop notification request, interactionId: {InteractionId}', interaction?.id);
    if (!interaction || this.interaction?.id === interaction.id) return;
    this.logger.log(source, 'notify(). starting ringing sound and desktop notification, interactionId: {InteractionId}', interaction.id);
    this.ringtonePlayer.startRinging();
    this.interaction = interaction;
    this.show(interaction);
  }

  close(): void {
    this.interaction = undefined;
    this.logger.log(source, 'close(). desktop notification');
    if (this.notification) {
      this.logger.log(source, 'close(). desktop notification, notification instance found.');
      this.notification.close();
      this.notification = undefined;
    }
    // Also when the notification could not be shown: the ring must not outlive the offer.
    this.ringtonePlayer.stopRinging();
  }

  private show(interaction: Interaction): void {
    // The replaced offer's notification stays up otherwise, and its click would accept that offer.
    this.notification?.close();
    this.notification = undefined;
    try {
      const notification = this.createNotification(InteractionHelper.getOfferTextTitle(interaction), {
        body: `From: ${InteractionHelper.getPhoneNumberToUse(interaction)}, Click to Answer`,
        icon: this.appLocation() + iconAsset,
      });
      notification.onclick = () => this.accept(interaction);
      notification.onerror = () =>
        this.logger.warning(source, 'notify(). the desktop notification was refused, interactionId: {InteractionId}', interaction.id);
      this.notification = notification;
    } catch (error) {
      this.logger.error(source, 'notify(). the desktop notification could not be shown, interactionId: {InteractionId}: {Error}', interaction.id, errorText(error));
    }
  }

  private accept(interaction: Interaction): void {
    this.bus.emit(AppEvent.CloseOfferModal, interaction);
    this.bus.emit(AppEvent.SendAcceptInteraction, interaction);
  }
}
