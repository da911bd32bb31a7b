/*
 * Draws two icons from plain views with borders, backgrounds and rotation, without a font or an
 * image. All measures derive from `size`, so the shapes scale with it, while a minimum stroke
 * keeps small icons visible.
 */
import React from 'react';
import { View } from 'react-native';

/** A back arrow drawn with lines: a shaft and a head pointing left. */
export function BackArrowIcon({ color = '#000000', size = 24 }: { color?: string; size?: number }) {
  // Whole units, at least 2: size 24 gives 2 and size 48 gives 4.
  const stroke = Math.max(2, Math.round(size / 12));
  // Side of a square that has only its left and bottom borders; turned by 45°, their shared corner
  // points left and forms the arrow's head.
  const head = size * 0.42;
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={{
          position: 'absolute',
          left: size * 0.18,
          right: size * 0.14,
          height: stroke,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.2,
          width: head,
          height: head,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** An outlined share icon: three joined nodes. */
export function ShareIcon({ color = '#424242', size = 24 }: { color?: string; size?: number }) {
  // At size 24 the stroke is about 1.71; below size 21 the minimum of 1.5 applies.
  const stroke = Math.max(1.5, size / 14);
  const dot = size * 0.3;
  // Takes the centre of the circle and moves back by half its diameter to get the box's corner.
  const node = (left: number, top: number) => ({
    position: 'absolute' as const,
    left: left - dot / 2,
    top: top - dot / 2,
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    borderWidth: stroke,
    borderColor: color,
  });
  const a = { x: size * 0.74, y: size * 0.2 };
  const b = { x: size * 0.24, y: size * 0.5 };
  const c = { x: size * 0.74, y: size * 0.8 };
  // Joins the rims of two nodes: one diameter, half at each end, is taken off the distance between
  // centres. At size 24, b to a spans 12 across and 7.2 up, so 13.99 - 7.2 leaves about 6.79,
  // turned by about -31°. The bar is centred on the midpoint because a view rotates about its own
  // centre.
  const line = (p: { x: number; y: number }, q: { x: number; y: number }) => {
    const len = Math.hypot(q.x - p.x, q.y - p.y) - dot;
    const angle = (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
    return {
      position: 'absolute' as const,
      left: (p.x + q.x) / 2 - len / 2,
      top: (p.y + q.y) / 2 - stroke / 2,
      width: len,
      height: stroke,
      backgroundColor: color,
      transform: [{ rotate: `${angle}deg` }],
    };
  };
  return (
    <View style={{ width: size, height: size }}>
      <View style={line(b, a)} />
      <View style={line(b, c)} />
      <View style={node(a.x, a.y)} />
      <View style={node(b.x, b.y)} />
      <View style={node(c.x, c.y)} />
    </View>
  );
}
