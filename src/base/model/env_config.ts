/** The build's environment, fixed at start-up. */
export class EnvConfig {
  constructor(
    readonly env: string,
    readonly debug: boolean,
  ) {}
}
