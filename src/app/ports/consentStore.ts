// Whether the user agreed to the privacy policy, kept across starts.
export interface ConsentStore {
  hasAgreed(): boolean;
  agree(): void;
}
