"""Draws the app icon (a white shopping bag with a green tick on blue) as assets/icon/icon.png, the
Android notification icon (the same bag, white on transparent, the tick cut out) as
assets/icon/notification.png, Android's adaptive icon layers: the bag alone on transparent,
shrunk into the middle so that any launcher mask leaves it whole (adaptive-foreground.png, on the
blue background colour app.json gives), and the same as one white shape with the tick cut out for
themed icons (adaptive-monochrome.png), and the web app's icons in public/icons/: the icon at 192
and 512 pixels, a maskable one (blue to the edges, the bag within the middle 80 %, which every
launcher's mask keeps) and the apple-touch-icon (blue to the edges: iOS rounds the corners itself
and would fill transparent ones with black).

The picture is drawn on a 512-unit design grid and rendered at 1024 pixels with smoothed edges, so it
stays sharp at the sizes the sign-in screen shows it on high-density screens.
"""
import struct
import zlib

DESIGN = 512  # the units the shapes below are given in
SIZE = 1024  # pixels of the written picture
NOTIFICATION_SIZE = 96  # Android's notification icon at its largest density
SAMPLES = 4  # per pixel side, where a pixel lies on an edge
BLUE = (0x21, 0x96, 0xF3)
WHITE = (0xFF, 0xFF, 0xFF)
GREEN = (0x4C, 0xAF, 0x50)
YELLOW = (0xFC, 0xD7, 0x29)


def inside_round_rect(x, y, x0, y0, x1, y1, r):
    if x < x0 or x > x1 or y < y0 or y > y1:
        return False
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def near_segment(x, y, ax, ay, bx, by, w):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / float(dx * dx + dy * dy)))
    px, py = ax + t * dx, ay + t * dy
    return (x - px) ** 2 + (y - py) ** 2 <= w * w


def colour(x, y):
    """The colour at a point of the design grid."""
    if not inside_round_rect(x, y, 0, 0, DESIGN, DESIGN, 96):
        return (0, 0, 0, 0)
    # bag handle: a ring above the bag
    d = ((x - 256) ** 2 + (y - 190) ** 2) ** 0.5
    if 62 <= d <= 84 and y < 200:
        return YELLOW + (255,)
    if inside_round_rect(x, y, 130, 180, 382, 420, 28):
        if near_segment(x, y, 190, 300, 240, 350, 16) or near_segment(x, y, 240, 350, 330, 250, 16):
            return GREEN + (255,)
        return WHITE + (255,)
    return BLUE + (255,)


def full_bleed(scale):
    """The icon without its rounded corners, the bag drawn at `scale` around the middle: blue to the
    edges wherever the icon has nothing."""

    def at(x, y):
        sx, sy = 256 + (x - 256) / scale, 256 + (y - 256) / scale
        drawn = colour(sx, sy) if 0 <= sx <= DESIGN and 0 <= sy <= DESIGN else (0, 0, 0, 0)
        return drawn if drawn[3] else BLUE + (255,)

    return at


def notification_colour(x, y):
    """The notification icon at a point of the design grid: Android tints the white shape."""
    d = ((x - 256) ** 2 + (y - 170) ** 2) ** 0.5
    if 62 <= d <= 84 and y < 200:
        return WHITE + (255,)
    if inside_round_rect(x, y, 110, 170, 402, 440, 28):
        if near_segment(x, y, 190, 300, 240, 350, 20) or near_segment(x, y, 240, 350, 330, 250, 20):
            return (0, 0, 0, 0)
        return WHITE + (255,)
    return (0, 0, 0, 0)


# An adaptive icon's layers are 108 dp squares of which a launcher shows at least the circle of
# 66 dp in the middle: the bag (from the handle's top to the bottom, 126 by 157 units from its
# centre) is shrunk so that its corners lie inside that circle with a margin.
ADAPTIVE_SCALE = 0.72
BAG_CENTRE = (256, 263)
SAFE_RADIUS = DESIGN * 33 / 108


def bag_only(x, y):
    """The icon's point under a point of the adaptive layer: the bag, shrunk, without the blue."""
    ox = BAG_CENTRE[0] + (x - DESIGN / 2) / ADAPTIVE_SCALE
    oy = BAG_CENTRE[1] + (y - DESIGN / 2) / ADAPTIVE_SCALE
    found = colour(ox, oy)
    return (0, 0, 0, 0) if found[:3] == BLUE else found


def adaptive_foreground(x, y):
    return bag_only(x, y)


def adaptive_monochrome(x, y):
    """One shape that the launcher tints: the bag and its handle, the tick cut out."""
    found = bag_only(x, y)
    if found[3] == 0 or found[:3] == GREEN:
        return (0, 0, 0, 0)
    return WHITE + (255,)


def pixel(px, py, size=SIZE, colour=colour):
    """A pixel's colour: its centre, or the mean of a grid of samples where it lies on an edge."""
    unit = DESIGN / size
    corners = {colour((px + dx) * unit, (py + dy) * unit) for dx in (0, 1) for dy in (0, 1)}
    if len(corners) == 1:
        return corners.pop()
    samples = [
        colour((px + (i + 0.5) / SAMPLES) * unit, (py + (j + 0.5) / SAMPLES) * unit)
        for i in range(SAMPLES)
        for j in range(SAMPLES)
    ]
    alpha = sum(s[3] for s in samples)
    if alpha == 0:
        return (0, 0, 0, 0)
    # Colours weighted by their coverage, so the transparent corners do not darken the edge.
    rgb = tuple(round(sum(s[k] * s[3] for s in samples) / alpha) for k in range(3))
    return rgb + (round(alpha / len(samples)),)


def png(path, size=SIZE, colour=colour):
    """Writes the picture as a PNG: with a palette when it has at most 256 colours (a flat picture
    with smoothed edges has a few dozen), which keeps every pixel and roughly halves the file."""
    pixels = [pixel(x, y, size, colour) for y in range(size) for x in range(size)]
    palette = {}
    for p in pixels:
        palette.setdefault(p, len(palette))
    raw = bytearray()
    if len(palette) <= 256:
        for y in range(size):
            raw.append(0)
            raw.extend(palette[p] for p in pixels[y * size:(y + 1) * size])
        header = struct.pack('>IIBBBBB', size, size, 8, 3, 0, 0, 0)
        extra = [
            (b'PLTE', b''.join(bytes(p[:3]) for p in palette)),
            (b'tRNS', bytes(p[3] for p in palette)),
        ]
    else:
        for y in range(size):
            raw.append(0)
            for p in pixels[y * size:(y + 1) * size]:
                raw.extend(p)
        header = struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)
        extra = []

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    with open(path, 'wb') as out:
        out.write(b'\x89PNG\r\n\x1a\n')
        out.write(chunk(b'IHDR', header))
        for kind, data in extra:
            out.write(chunk(kind, data))
        packer = zlib.compressobj(9, zlib.DEFLATED, 15, 9)
        out.write(chunk(b'IDAT', packer.compress(bytes(raw)) + packer.flush()))
        out.write(chunk(b'IEND', b''))


if __name__ == '__main__':
    png('assets/icon/icon.png')
    png('assets/icon/notification.png', NOTIFICATION_SIZE, notification_colour)
    png('assets/icon/adaptive-foreground.png', SIZE, adaptive_foreground)
    png('assets/icon/adaptive-monochrome.png', SIZE, adaptive_monochrome)
    png('public/icons/icon-192.png', 192)
    png('public/icons/icon-512.png', 512)
    png('public/icons/icon-maskable-512.png', 512, full_bleed(0.8))
    png('public/icons/apple-touch-icon.png', 180, full_bleed(1.0))
