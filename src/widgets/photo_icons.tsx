/*
 * Draws icons from plain views, with no image or font behind them. Each icon works out a stroke
 * width from `size`, then hands `box` a set of shapes that `at` positions absolutely. Offsets and
 * lengths are fractions of `size`, so a drawing keeps its proportions as it grows, and later
 * shapes paint over earlier ones.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';

// Small outline icons of the field capture screens, drawn with views (no icon font).

interface IconProps {
  color?: string;
  size?: number;
}

function box(size: number, children: React.ReactNode) {
  // Absolutely positioned children add nothing to their parent's layout size, so without this
  // explicit width and height the icon would collapse and take no room in a row. The view is also
  // the origin their offsets count from.
  return <View style={{ width: size, height: size }}>{children}</View>;
}

function at(style: ViewStyle): ViewStyle {
  // `style` is spread last, so a `position` given in it would win over the absolute one.
  return { position: 'absolute', ...style };
}

/** A camera: a body with a lens and a raised shutter block. */
export function CameraIcon({ color = '#000000', size = 24 }: IconProps) {
  // The stroke is a twelfth of the size but never under 1.5, which keeps outlines visible on small
  // icons: 24 gives 2, while 12 gives 1.5 instead of 1.
  const s = Math.max(1.5, size / 12);
  // The shutter block ends at 0.30 of the size and the body starts at 0.28, so they overlap and no
  // gap shows. The lens radius is far more than half its width, which makes it a circle.
  return box(
    size,
    <>
      <View
        style={at({
          left: size * 0.33,
          top: size * 0.16,
          width: size * 0.34,
          height: size * 0.14,
          backgroundColor: color,
          borderTopLeftRadius: s,
          borderTopRightRadius: s,
        })}
      />
      <View
        style={at({
          left: size * 0.08,
          top: size * 0.28,
          width: size * 0.84,
          height: size * 0.58,
          borderWidth: s,
          borderColor: color,
          borderRadius: s * 1.5,
        })}
      />
      <View
        style={at({
          left: size * 0.34,
          top: size * 0.4,
          width: size * 0.32,
          height: size * 0.32,
          borderWidth: s,
          borderColor: color,
          borderRadius: size,
        })}
      />
    </>,
  );
}

/** A picture: a frame with a mountain and a sun. */
export function PictureIcon({ color = '#000000', size = 24 }: IconProps) {
  // Worked out from this icon's own size, so the copy nested in `PhotoLibraryIcon` gets a thinner
  // line: at 24 it is drawn at 20.16 with a stroke of 1.68.
  const s = Math.max(1.5, size / 12);
  // The mountain is a square turned about its centre. Its diagonal is about 0.37 of the size, so
  // it reaches from roughly 0.43 down to 0.79 and its lower corner stays above the frame's outer
  // edge at 0.84.
  return box(
    size,
    <>
      <View
        style={at({
          left: size * 0.1,
          top: size * 0.16,
          width: size * 0.8,
          height: size * 0.68,
          borderWidth: s,
          borderColor: color,
          borderRadius: s,
        })}
      />
      <View
        style={at({
          left: size * 0.3,
          top: size * 0.48,
          width: size * 0.26,
          height: size * 0.26,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
        })}
      />
      <View
        style={at({
          left: size * 0.6,
          top: size * 0.28,
          width: size * 0.12,
          height: size * 0.12,
          backgroundColor: color,
          borderRadius: size,
        })}
      />
    </>,
  );
}

/** A stack of pictures: the photo library. */
export function PhotoLibraryIcon({ color = '#000000', size = 24 }: IconProps) {
  const s = Math.max(1.5, size / 12);
  // The rear sheet has only left and bottom borders, because the front picture has no fill and a
  // full frame would show through it. The front holder spans 0.16 to 1.0 across and 0 to 0.84
  // down, leaving those two edges sticking out.
  return box(
    size,
    <>
      <View
        style={at({
          left: size * 0.06,
          top: size * 0.24,
          width: size * 0.7,
          height: size * 0.7,
          borderLeftWidth: s,
          borderBottomWidth: s,
          borderColor: color,
        })}
      />
      <View style={at({ left: size * 0.16, top: 0, width: size * 0.84, height: size * 0.84 })}>
        <PictureIcon color={color} size={size * 0.84} />
      </View>
    </>,
  );
}

/** A folder with a plus: a new folder. */
export function NewFolderIcon({ color = '#000000', size = 24 }: IconProps) {
  const s = Math.max(1.5, size / 12);
  // The tab has no bottom border and runs 0.02 of the size into the folder body, so the two join.
  // Both bars of the plus are shifted back by half a stroke to centre on 0.5 across and 0.58 down:
  // at 24 the upright covers 11 to 13.
  return box(
    size,
    <>
      <View
        style={at({
          left: size * 0.08,
          top: size * 0.2,
          width: size * 0.34,
          height: size * 0.14,
          borderWidth: s,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: s,
          borderTopRightRadius: s,
        })}
      />
      <View
        style={at({
          left: size * 0.08,
          top: size * 0.32,
          width: size * 0.84,
          height: size * 0.52,
          borderWidth: s,
          borderColor: color,
          borderRadius: s,
        })}
      />
      <View
        style={at({
          left: size * 0.5 - s / 2,
          top: size * 0.42,
          width: s,
          height: size * 0.32,
          backgroundColor: color,
        })}
      />
      <View
        style={at({
          left: size * 0.34,
          top: size * 0.58 - s / 2,
          width: size * 0.32,
          height: s,
          backgroundColor: color,
        })}
      />
    </>,
  );
}

/** A car seen from the side: body, cabin and two wheels. */
export function CarIcon({ color = '#000000', size = 24 }: IconProps) {
  const s = Math.max(1.5, size / 12);
  // Serves as width, height and corner radius alike, which keeps the wheels round.
  const wheel = size * 0.22;
  // The wheels must come after the body, since their white fill hides the part of it behind them.
  // They span 0.20 to 0.42 and 0.58 to 0.80, evenly placed about the middle.
  return box(
    size,
    <>
      <View
        style={at({
          left: size * 0.26,
          top: size * 0.22,
          width: size * 0.46,
          height: size * 0.22,
          borderWidth: s,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: size * 0.12,
          borderTopRightRadius: size * 0.12,
        })}
      />
      <View
        style={at({
          left: size * 0.06,
          top: size * 0.42,
          width: size * 0.88,
          height: size * 0.26,
          backgroundColor: color,
          borderRadius: s * 1.5,
        })}
      />
      {[0.2, 0.58].map((x) => (
        <View
          key={x}
          style={at({
            left: size * x,
            top: size * 0.6,
            width: wheel,
            height: wheel,
            borderRadius: wheel,
            borderWidth: s,
            borderColor: color,
            backgroundColor: '#ffffff',
          })}
        />
      ))}
    </>,
  );
}

/** A chain link broken in two: the way into the offline library. */
export function BrokenLinkIcon({ color = '#000000', size = 24 }: IconProps) {
  // A heavier stroke than the other icons use: a tenth of the size and at least 2, so 24 gives
  // 2.4.
  const s = Math.max(2, size / 10);
  // The radius is half the height, which rounds the ends fully into a pill.
  const link: ViewStyle = {
    width: size * 0.42,
    height: size * 0.26,
    borderWidth: s,
    borderColor: color,
    borderRadius: size * 0.13,
  };
  // The halves end at 0.44 and start again at 0.56, leaving a break of 2.88 at size 24. The two
  // upright ticks sit above and below that break.
  return box(
    size,
    <>
      <View style={at({ ...link, left: size * 0.02, top: size * 0.37 })} />
      <View style={at({ ...link, left: size * 0.56, top: size * 0.37 })} />
      <View
        style={at({
          left: size * 0.46,
          top: size * 0.1,
          width: s,
          height: size * 0.18,
          backgroundColor: color,
        })}
      />
      <View
        style={at({
          left: size * 0.46,
          top: size * 0.72,
          width: s,
          height: size * 0.18,
          backgroundColor: color,
        })}
      />
    </>,
  );
}
