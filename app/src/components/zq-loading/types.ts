/**
 * A closed set of names, so a misspelt kind fails type checking.
 */
export type SpinnerKind =
  | 'loop'
  | 'shrinkRect'
  | 'bounce'
  | 'doubleBounce'
  | 'doubleCube'
  | 'doubleDot'
  | 'rotatePlane'
  | 'scaleOut'
