// Image addresses as the backend writes them: some use the private scheme "mac://" for https. The
// cover and banner readers replace only the first occurrence; the image loader replaces every one.

export function httpsForFirstMac(address: string): string {
  return address.replace('mac://', 'https://');
}

export function httpsForEveryMac(address: string): string {
  return address.replaceAll('mac://', 'https://');
}
