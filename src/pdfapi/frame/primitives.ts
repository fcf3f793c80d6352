// The engine's element types are plain strings (the renderer re-exports exactly these), so the
// templates can build their trees without loading the layout engine: the UI thread may import a
// template while only the renderer (worker or Node) pays for @react-pdf/renderer itself.
import * as P from '@react-pdf/primitives';
import type * as Engine from '@react-pdf/renderer';

export const Document = P.Document as unknown as typeof Engine.Document;
export const Page = P.Page as unknown as typeof Engine.Page;
export const View = P.View as unknown as typeof Engine.View;
export const Text = P.Text as unknown as typeof Engine.Text;
export const Image = P.Image as unknown as typeof Engine.Image;
export const Svg = P.Svg as unknown as typeof Engine.Svg;
export const G = P.G as unknown as typeof Engine.G;
export const Path = P.Path as unknown as typeof Engine.Path;
export const Rect = P.Rect as unknown as typeof Engine.Rect;
export const Circle = P.Circle as unknown as typeof Engine.Circle;
export const Ellipse = P.Ellipse as unknown as typeof Engine.Ellipse;
export const Line = P.Line as unknown as typeof Engine.Line;
export const Polygon = P.Polygon as unknown as typeof Engine.Polygon;
export const Polyline = P.Polyline as unknown as typeof Engine.Polyline;

export type Style = Engine.Styles[string];
