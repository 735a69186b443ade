// The system opener for addresses: "tel:" numbers and download pages.
export interface AddressOpener {
  /** true when the system accepted the address; never rejects */
  open(url: string): Promise<boolean>;
}
