/** What simulated providers say: counter-offer notes and short chat answers. */

export const COUNTER_NOTES = [
  'Sudah termasuk material dan garansi 7 hari.',
  'Lokasi agak jauh dari saya, sudah termasuk ongkos jalan.',
  'Perlu alat tambahan, harga sudah termasuk semuanya.',
  'Bisa langsung berangkat sekarang dengan harga ini.',
];

/** A counter price a person would name: 10 to 40 % above the job, in steps of Rp5.000, inside the allowed range. */
export function counterPrice(serviceAmount: number, min: number, maxFactor: number, roll: number): number {
  const raw = Math.ceil((serviceAmount * (1.1 + 0.3 * roll)) / 5_000) * 5_000;
  const max = Math.max(min, serviceAmount * maxFactor);
  return Math.min(max, Math.max(min, raw));
}

/** One short answer to the customer's latest line, by the job's status. */
export function chatAnswer(status: string, customerLine: string, etaMinutes: number): string {
  const line = customerLine.toLowerCase();
  if (/terima ?kasih|makasih|thanks|thank you/.test(line)) return 'Sama-sama, Kak. Senang bisa membantu!';
  switch (status) {
    case 'accepted':
      return 'Baik, Kak. Pesanan sudah saya terima, sebentar lagi saya berangkat.';
    case 'on_the_way':
      return etaMinutes > 0
        ? `Siap, Kak. Saya sedang menuju lokasi, kira-kira ${etaMinutes} menit lagi sampai.`
        : 'Siap, Kak. Saya sedang menuju lokasi.';
    case 'arrived':
      return 'Saya sudah sampai di lokasi, Kak.';
    case 'in_progress':
      return 'Sedang saya kerjakan, Kak. Mohon ditunggu ya.';
    default:
      return 'Pekerjaan sudah selesai, Kak. Terima kasih sudah memakai Velkana!';
  }
}
