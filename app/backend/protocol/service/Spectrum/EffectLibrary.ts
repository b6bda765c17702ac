// The records the lighting engines take: the effect list with its per-board
// masks, the frame masks of a colour project, key presses, key cells and
// layouts. Built by the lighting service; plain data on both sides.
import type { KeyMask } from './Effect.js';
import type { KeyRect } from './LightingDevice.js';

export interface GradientStop {
  color: { R: number; G: number; B: number };
  /** 0..100, the stop's place in the palette. */
  percent: number;
}

/** One effect's parameters; entry i drives effect i. */
export interface EffectLibraryEntry {
  Effect: number;
  check: boolean;
  opacity: number;
  speed?: number;
  bandwidth?: number;
  angle?: number;
  number?: number;
  fire?: number;
  radius?: number;
  amplitude?: number;
  gap?: number;
  gradient?: boolean;
  bump?: boolean;
  separate?: boolean;
  direction?: boolean;
  bidirectional?: boolean;
  fixed?: boolean;
  soft?: boolean;
  fade?: boolean;
  time?: number;
  /** Random presses of the key-press effects; the lighting service never fills it. */
  randomspeed?: number;
  GradientArray: GradientStop[];
  /** One mask per board. */
  deviceselects: KeyMask[];
  coordinateX?: number;
  coordinateY?: number;
  canvasCenterX?: number;
  canvasCenterY?: number;
}

export interface EffectLibraryRecord {
  EffectLibrary: EffectLibraryEntry[];
  /** Per board, where its region is to begin. */
  DeviceAxis: { X: number; Y: number }[];
}

export interface FrameMaskEntry {
  Frameselects: KeyMask;
  /** The frame's duration in 100 ms units when handed in; its end time in ms once installed. */
  Frametimes: number;
}

export interface KeyPressEvent {
  /** The device name of the board ("Tavrin", "QZ68M"). */
  Type?: string;
  /** A key name of that board's layout. */
  Keycode: string;
}

/** A key cell of the window, in the window's pixels. */
export interface BtnAxis {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export interface DeviceBtnAxisRecord {
  DeviceBtnAxis: BtnAxis[];
}

/** The layouts of the two boards of the layered engine. */
export interface BoardLayoutRecord {
  TavrinPos: readonly KeyRect[];
  Tavrinkeycodes: readonly string[];
  QZ68MPos: readonly KeyRect[];
  QZ68Mkeycodes: readonly string[];
}
