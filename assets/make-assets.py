"""Draws the app's icon, adaptive icon, splash mark and favicon in the service palette.

Plain Python (zlib + struct), no imaging library: shapes are signed distance functions,
anti-aliased by their distance to the edge. Run: python3 assets/make-assets.py
"""
import math
import os
import struct
import zlib

HERE = os.path.dirname(os.path.abspath(__file__))

BACKGROUND = (0x05, 0x08, 0x0F)
PLATE = (0x12, 0x1C, 0x32)
PLATE_EDGE = (0x3D, 0x52, 0x80)
PRIMARY = (0x4F, 0x8F, 0xFF)
SUCCESS = (0x34, 0xD4, 0x6A)


def write_png(path, size, pixels):
    raw = bytearray()
    for y in range(size):
        raw.append(0)
        raw.extend(pixels[y * size * 4:(y + 1) * size * 4])

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(raw), 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


def rounded_rect(cx, cy, half, radius):
    def sdf(x, y):
        qx = abs(x - cx) - half + radius
        qy = abs(y - cy) - half + radius
        outside = math.hypot(max(qx, 0.0), max(qy, 0.0))
        return outside + min(max(qx, qy), 0.0) - radius
    return sdf


def capsule(ax, ay, bx, by, width):
    dx, dy = bx - ax, by - ay
    length2 = dx * dx + dy * dy

    def sdf(x, y):
        t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / length2))
        return math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2
    return sdf


def circle(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) - r


def union(*shapes):
    return lambda x, y: min(s(x, y) for s in shapes)


def monogram(scale, ox=0.0, oy=0.0):
    """The K of Kelvaro with a green dot: a table ready to serve. Unit square coordinates."""
    def p(x, y):
        return (ox + (x - 0.5) * scale + 0.5, oy + (y - 0.5) * scale + 0.5)

    w = 0.10 * scale
    letter = union(
        capsule(*p(0.34, 0.27), *p(0.34, 0.73), w),
        capsule(*p(0.66, 0.27), *p(0.34, 0.555), w),
        capsule(*p(0.47, 0.45), *p(0.67, 0.73), w),
    )
    dot = circle(*p(0.70, 0.27), 0.055 * scale)
    return letter, dot


def render(size, layers, background=None):
    px = 1.0 / size
    out = bytearray(size * size * 4)
    for j in range(size):
        y = (j + 0.5) * px
        for i in range(size):
            x = (i + 0.5) * px
            if background:
                r, g, b, a = background[0], background[1], background[2], 1.0
            else:
                r = g = b = 0
                a = 0.0
            for sdf, color in layers:
                cover = max(0.0, min(1.0, 0.5 - sdf(x, y) / px))
                if cover <= 0.0:
                    continue
                na = cover + a * (1 - cover)
                r = (color[0] * cover + r * a * (1 - cover)) / na
                g = (color[1] * cover + g * a * (1 - cover)) / na
                b = (color[2] * cover + b * a * (1 - cover)) / na
                a = na
            k = (j * size + i) * 4
            out[k] = int(round(r))
            out[k + 1] = int(round(g))
            out[k + 2] = int(round(b))
            out[k + 3] = int(round(a * 255))
    return out


def plate_layers(half, radius, edge):
    outer = rounded_rect(0.5, 0.5, half, radius)
    inner = rounded_rect(0.5, 0.5, half - edge, radius - edge)
    return [(outer, PLATE_EDGE), (inner, PLATE)]


def main():
    letter, dot = monogram(0.62)
    icon = plate_layers(0.40, 0.12, 0.008) + [(letter, PRIMARY), (dot, SUCCESS)]
    write_png(os.path.join(HERE, 'icon.png'), 1024, render(1024, icon, BACKGROUND))

    # Android masks the adaptive foreground to its middle and lays it on the configured
    # background colour; the mark alone, well inside the safe zone.
    letter, dot = monogram(0.56)
    adaptive = [(letter, PRIMARY), (dot, SUCCESS)]
    write_png(os.path.join(HERE, 'adaptive-icon.png'), 1024, render(1024, adaptive))

    letter, dot = monogram(0.80)
    splash = plate_layers(0.46, 0.14, 0.01) + [(letter, PRIMARY), (dot, SUCCESS)]
    write_png(os.path.join(HERE, 'splash-icon.png'), 512, render(512, splash))

    letter, dot = monogram(0.78)
    write_png(os.path.join(HERE, 'favicon.png'), 48, render(48, [(letter, PRIMARY), (dot, SUCCESS)], BACKGROUND))


if __name__ == '__main__':
    main()
