// Sample pictures are drawn here rather than stored: a coloured card with its label.

export interface Picture {
  kind: string
  label: string
  color: string
}

const SIZES: Record<string, [number, number]> = {
  cover: [640, 360],
  banner: [750, 320],
  bank: [480, 270],
  avatar: [160, 160],
  icon: [120, 120],
  logo: [200, 200],
  qrcode: [300, 300],
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function drawPicture({ kind, label, color }: Picture): string {
  const [w, h] = SIZES[kind] ?? [400, 300]
  const text = escapeXml(label)
  const round = kind === 'avatar' || kind === 'logo'
  const fontSize = round || kind === 'icon' ? Math.floor(w / (label.length > 1 ? 3 : 2)) : Math.min(Math.floor(w / Math.max(label.length, 6)), 48)
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${color}"/>`
    : kind === 'icon'
      ? `<rect width="${w}" height="${h}" rx="${w / 4}" fill="${color}"/>`
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1d2b53"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" opacity="0.12"/>`
  const qr = kind === 'qrcode'
    ? Array.from({ length: 49 }, (_, i) => ((i * 7 + (i >> 2)) % 3 === 0 ? `<rect x="${40 + (i % 7) * 31}" y="${40 + Math.floor(i / 7) * 31}" width="27" height="27" fill="#fff"/>` : '')).join('')
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}${qr}` +
    `<text x="50%" y="${kind === 'qrcode' ? '96%' : '50%'}" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${kind === 'qrcode' ? 20 : fontSize}" font-weight="bold" fill="#ffffff">${text}</text></svg>`
}
