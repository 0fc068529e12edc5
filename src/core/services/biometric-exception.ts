/** The one failure the biometric service reports; its message is shown to the person. */
export class BiometricException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'BiometricException';
  }
}
