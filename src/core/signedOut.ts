/**
 * The login ended (405, or the ad room's refusal); `message` is the server's word for it. Apart from
 * the rest of the catalogue, since the request path fires it and the app's first calls carry no
 * other event.
 */
export class SignedOutEvent {
  constructor(readonly message: string) {}
}
