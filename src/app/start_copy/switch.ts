// The one switch of the start copy: a build made with START_COPY=off keeps none, serves none,
// and its writes wait for no removal (the start is then the ordinary one).
export const START_COPY_ON: boolean = __START_COPY__;
